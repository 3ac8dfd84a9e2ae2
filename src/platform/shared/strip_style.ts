import type { StripProps } from '../strip_types';

/** A strip's box: as wide as its parent lets it be, its own height and colour, its margins. */
export function stripStyle(props: StripProps) {
  return {
    alignSelf: 'stretch',
    height: props.height,
    backgroundColor: props.colour,
    marginLeft: props.marginLeft,
    marginRight: props.marginRight,
    marginTop: props.marginTop,
    marginBottom: props.marginBottom,
  } as const;
}
