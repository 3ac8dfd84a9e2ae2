// Image assets are imported as modules; Metro and Vite both resolve them to an image source.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
