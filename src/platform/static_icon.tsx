import { Image } from 'react-native';
import type { StaticIconProps } from './static_icon_types';

/** A fixed, decorative icon of the app's own: on Android and iOS a plain sized Image. */
export function StaticIcon({ source, size }: StaticIconProps) {
  return <Image source={source} style={{ width: size, height: size }} />;
}
