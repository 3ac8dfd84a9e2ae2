import type { RefObject } from 'react';
import type { Insets, StyleProp, TextStyle, View, ViewStyle } from 'react-native';

export interface TouchDownTargetOptions {
  /**
   * Skipped by assistive technology: a piece that only widens where a touch lands, beside the
   * element of its row that is the control (or that reads the row).
   */
  readonly hidden?: boolean;
}

export interface TouchDownTextProps {
  /** What it shows; also its name for assistive technology. */
  readonly text: string;
  /** Runs as a touch goes down on it, and on activation: a click, Enter, Space, a screen reader. */
  readonly onPressIn: () => void;
  /** Its place among its siblings. */
  readonly style?: StyleProp<ViewStyle>;
  readonly textStyle?: StyleProp<TextStyle>;
  /** On the phones, how far beyond its box it takes touches. */
  readonly hitSlop?: Insets;
  /** The element that takes the focus, for giving it back after what it opened has closed. */
  readonly controlRef?: RefObject<View | null>;
}
