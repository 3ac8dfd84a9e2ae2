import { Image } from 'react-native';
import type { RemotePictureProps, StaticIconProps } from './static_icon_types';

/** A fixed icon of the app's own: on Android and iOS a plain sized Image. */
export function StaticIcon({ source, size, label }: StaticIconProps) {
  return <Image source={source} style={{ width: size, height: size }} accessibilityLabel={label} />;
}

/** A picture from an address, such as the user's avatar: a sized Image that covers its square. */
export function RemotePicture({ uri, size }: RemotePictureProps) {
  return <Image source={{ uri }} resizeMode="cover" style={{ width: size, height: size }} />;
}
