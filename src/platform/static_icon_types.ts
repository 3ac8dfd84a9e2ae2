import type { ImageSourcePropType } from 'react-native';

export interface StaticIconProps {
  /** A bundled picture, as an image import gives it. */
  readonly source: ImageSourcePropType;
  /** Width and height, in points: the icons are square and drawn at their own size. */
  readonly size: number;
}
