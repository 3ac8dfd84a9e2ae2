import type { ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { ScrollBodyProps } from './scroll_body_types';

/**
 * A page body that scrolls once its content is taller than the screen. The browser scrolls a box
 * by its overflow alone: react-native-web's ScrollView would bring its scroll responder, keyboard
 * and window-size modules into the page's first chunk for that.
 */
export function ScrollBody({ style, contentStyle, children }: ScrollBodyProps) {
  return (
    <View style={[style, SCROLLS]}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

// react-native-web's own style properties, which React Native's types don't name.
const SCROLLS = { overflowX: 'hidden', overflowY: 'auto' } as ViewStyle;
