import { View } from 'react-native';

import { PressTarget } from './press_target';
import type { RemotePictureProps, StaticIconProps } from './static_icon_types';
import { touchDownTarget } from './touch_down';

/** The bundler hands an image import over as its address. */
function address(source: StaticIconProps['source']): string {
  if (typeof source === 'string') return source;
  return typeof source === 'object' && !Array.isArray(source)
    ? ((source as { uri?: string }).uri ?? '')
    : '';
}

function pictureStyle(uri: string, size: number) {
  return {
    flexShrink: 0,
    width: size,
    height: size,
    backgroundImage: `url(${JSON.stringify(uri)})`,
    // At its own size also when the box is larger, as a button with room around its icon is.
    backgroundSize: `${size}px ${size}px`,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  } as const;
}

/**
 * A fixed icon of the app's own. In the browser a sized box with the picture as its background,
 * which is also the target when the icon takes touches:
 * react-native-web's Image measures itself after layout (a forced layout each) and renders again
 * once loaded, and even a plain `<img>` has React wire load and error listeners to it and route
 * each icon's load event through its event system, none of which an icon of known size and a
 * bundled source needs. Leaving that Image out of the pages also keeps it, and its loader, out of
 * the script loaded at start.
 */
export function StaticIcon({
  source,
  size,
  label,
  onPressIn,
  onPress,
  testID,
  style,
}: StaticIconProps) {
  // The phones' hitSlop has no part here: the browser keeps the icon's own box.
  const picture = pictureStyle(address(source), size);
  if (onPress !== undefined) {
    // A press target with nothing in it: the picture is its own background.
    return <PressTarget label={label ?? ''} onPress={onPress} style={[picture, style]} />;
  }
  const looks =
    label === undefined ? { 'aria-hidden': true } : ({ role: 'img', 'aria-label': label } as const);
  if (onPressIn === undefined && style === undefined) return <div {...looks} style={picture} />;
  // One element that shows the picture and takes the touch: react-native-web passes the
  // background through as inline style.
  return (
    <View
      {...(onPressIn === undefined ? looks : touchDownTarget(onPressIn, { hidden: true }))}
      testID={testID}
      style={[picture, style]}
    />
  );
}

/** A picture from an address, such as the user's avatar: a plain `<img>` that covers its square. */
export function RemotePicture({ uri, size }: RemotePictureProps) {
  return (
    <img
      src={uri}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', flexShrink: 0, width: size, height: size, objectFit: 'cover' }}
    />
  );
}
