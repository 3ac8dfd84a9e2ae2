import { Image, View } from 'react-native';

import { PressTarget } from './press_target';
import type { RemotePictureProps, StaticIconProps } from './static_icon_types';
import { touchDownTarget } from './touch_down';

/**
 * A fixed icon of the app's own: on Android, iOS and Node a plain sized Image, in a view that takes
 * the touch when it reacts to one or has a place of its own, or in a press target as a button.
 */
export function StaticIcon({
  source,
  size,
  label,
  onPressIn,
  onPress,
  hitSlop,
  testID,
  style,
}: StaticIconProps) {
  // A target carries the label itself; a picture on its own describes itself.
  const reacts = onPress !== undefined || onPressIn !== undefined;
  const image = (
    <Image
      source={source}
      style={{ width: size, height: size }}
      accessible={!reacts && label !== undefined}
      accessibilityRole={!reacts && label !== undefined ? 'image' : undefined}
      accessibilityLabel={reacts ? undefined : label}
    />
  );
  if (onPress !== undefined) {
    return (
      <PressTarget label={label ?? ''} onPress={onPress} hitSlop={hitSlop} style={style}>
        {image}
      </PressTarget>
    );
  }
  if (onPressIn !== undefined) {
    return (
      <View
        {...touchDownTarget(onPressIn, { hidden: true })}
        hitSlop={hitSlop}
        testID={testID}
        style={style}
      >
        {image}
      </View>
    );
  }
  return style === undefined ? image : <View style={style}>{image}</View>;
}

/** A picture from an address, such as the user's avatar: a sized Image that covers its square. */
export function RemotePicture({ uri, size }: RemotePictureProps) {
  return <Image source={{ uri }} resizeMode="cover" style={{ width: size, height: size }} />;
}
