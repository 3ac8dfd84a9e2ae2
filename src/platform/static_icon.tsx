import { Image, View } from 'react-native';
import { PressTarget } from './press_target';
import { touchDownTarget } from './shared/touch_down';
import type { RemotePictureProps, StaticIconProps } from './static_icon_types';

/**
 * A fixed icon of the app's own: on Android and iOS a plain sized Image, in a view that takes the
 * touch when it reacts to one or has a place of its own, or in a press target as a button.
 */
export function StaticIcon({ source, size, label, onPressIn, onPress, style }: StaticIconProps) {
  if (onPress !== undefined) {
    return (
      <PressTarget label={label ?? ''} onPress={onPress} style={style}>
        <Image source={source} style={{ width: size, height: size }} />
      </PressTarget>
    );
  }
  if (onPressIn === undefined) {
    const image = (
      <Image source={source} style={{ width: size, height: size }} accessibilityLabel={label} />
    );
    return style === undefined ? image : <View style={style}>{image}</View>;
  }
  return (
    <View accessible {...touchDownTarget(label, onPressIn)} style={style}>
      <Image source={source} style={{ width: size, height: size }} />
    </View>
  );
}

/** A picture from an address, such as the user's avatar: a sized Image that covers its square. */
export function RemotePicture({ uri, size }: RemotePictureProps) {
  return <Image source={{ uri }} resizeMode="cover" style={{ width: size, height: size }} />;
}
