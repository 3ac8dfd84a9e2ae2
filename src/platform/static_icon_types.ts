import type { ImageSourcePropType } from 'react-native';

export interface StaticIconProps {
  /** A bundled picture, as an image import gives it. */
  readonly source: ImageSourcePropType;
  /** Width and height, in points: the icons are square and drawn at their own size. */
  readonly size: number;
  /** What the picture shows, for assistive technology; without one it is decorative. */
  readonly label?: string;
}

export interface RemotePictureProps {
  /** The picture's address on the web. */
  readonly uri: string;
  /** Width and height, in points; the picture covers the square, cut to fit. */
  readonly size: number;
}
