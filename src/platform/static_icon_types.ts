import type { ImageSourcePropType, Insets, StyleProp, ViewStyle } from 'react-native';

export interface StaticIconProps {
  /** A bundled picture, as an image import gives it. */
  readonly source: ImageSourcePropType;
  /** Width and height, in points: the icons are square and drawn at their own size. */
  readonly size: number;
  /**
   * What the picture shows, for assistive technology; without one it is decorative. For an icon
   * that is a button, what pressing it does.
   */
  readonly label?: string;
  /**
   * Makes the icon a target that reacts as soon as a touch goes down on it: one more place to
   * touch beside the control of its row, which assistive technology reads instead.
   */
  readonly onPressIn?: () => void;
  /** Makes the icon a button of its own that a tap activates. */
  readonly onPress?: () => void;
  /** On the phones, how far beyond its box a target takes touches. */
  readonly hitSlop?: Insets;
  /** A target's name for tests. */
  readonly testID?: string;
  /** Margins and the icon's place among its siblings. */
  readonly style?: StyleProp<ViewStyle>;
}

export interface RemotePictureProps {
  /** The picture's address on the web. */
  readonly uri: string;
  /** Width and height, in points; the picture covers the square, cut to fit. */
  readonly size: number;
}
