import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScrollBodyProps {
  /** The scrolling box: its place and size on the page. */
  readonly style: StyleProp<ViewStyle>;
  /** The content inside it, at least as tall as the box. */
  readonly contentStyle: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}
