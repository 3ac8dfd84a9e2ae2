import { stripStyle } from './shared/strip_style';
import type { StripProps } from './strip_types';

/**
 * A coloured strip with no content that reacts to nothing. In the browser a plain `<div>`: a
 * react-native-web View would add its responder, layout and style machinery to every strip of
 * the page's first draw, for a piece that needs none of it.
 */
export function Strip(props: StripProps) {
  return <div style={{ ...stripStyle(props), flexShrink: 0 }} />;
}
