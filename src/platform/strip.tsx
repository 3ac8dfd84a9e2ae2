import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { stripStyle } from './shared/strip_style';
import type { StripProps } from './strip_types';

// One style sheet entry per kind of strip: a page draws the same few again and again.
const strips = new Map<string, ViewStyle>();

function sheetEntry(props: StripProps): ViewStyle {
  const { height, colour, marginLeft, marginRight, marginTop, marginBottom } = props;
  const key = `${height} ${colour} ${marginLeft} ${marginRight} ${marginTop} ${marginBottom}`;
  let style = strips.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ strip: stripStyle(props) }).strip;
    strips.set(key, style);
  }
  return style;
}

/** A coloured strip with no content that reacts to nothing: on Android, iOS and Node a bare View. */
export function Strip(props: StripProps) {
  return <View style={sheetEntry(props)} />;
}
