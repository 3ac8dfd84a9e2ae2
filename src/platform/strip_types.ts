export interface StripProps {
  readonly height: number;
  /** A CSS-like colour text, as React Native takes colours. */
  readonly colour: string;
  readonly marginLeft: number;
  readonly marginRight: number;
  readonly marginTop: number;
  readonly marginBottom: number;
}
