import { ScrollView } from 'react-native';

import type { ScrollBodyProps } from './scroll_body_types';

/** A page body that scrolls once its content is taller than the screen (large text, say). */
export function ScrollBody({ style, contentStyle, children }: ScrollBodyProps) {
  return (
    <ScrollView style={style} contentContainerStyle={contentStyle}>
      {children}
    </ScrollView>
  );
}
