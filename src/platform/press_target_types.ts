import type { ReactNode } from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

export interface PressTargetProps {
  /** What assistive technology announces: a button (the default) or a link. */
  readonly role?: 'button' | 'link';
  /** The target's name for assistive technology. */
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
  /** On the phones, how far beyond its box it takes touches. */
  readonly hitSlop?: Insets;
  /**
   * Skipped by assistive technology and the keyboard: one more place to tap beside the control
   * that does the same (an arrow after its row's text), so the control is announced once.
   */
  readonly hidden?: boolean;
  /** What it shows; none for a target that is a picture itself. */
  readonly children?: ReactNode;
}
