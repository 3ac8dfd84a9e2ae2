import type { ComponentType } from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';
import type { RemotePictureProps, StaticIconProps } from './static_icon_types';

// react-native-web's View takes the DOM's click handler, which React Native's types lack.
const WebView = View as unknown as ComponentType<ViewProps & { onClick?: () => void }>;

const takesTouch = (): boolean => true;

/** The bundler hands an image import over as its address. */
function address(source: StaticIconProps['source']): string {
  if (typeof source === 'string') return source;
  return typeof source === 'object' && !Array.isArray(source)
    ? ((source as { uri?: string }).uri ?? '')
    : '';
}

const pointer = { cursor: 'pointer' } as const;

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
export function StaticIcon({ source, size, label, onPressIn, onPress, style }: StaticIconProps) {
  const picture = pictureStyle(address(source), size);
  if (onPress !== undefined) {
    // As a press target is in the browser: a <button>, which the keyboard clicks too.
    return (
      <WebView
        role="button"
        aria-label={label}
        onClick={onPress}
        style={[picture, pointer, style]}
      />
    );
  }
  if (onPressIn === undefined && style === undefined) {
    return (
      <div
        {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
        style={picture}
      />
    );
  }
  // One element that shows the picture and takes the touch: react-native-web passes the
  // background through as inline style.
  return (
    <View
      {...(onPressIn !== undefined
        ? {
            role: 'button',
            'aria-label': label,
            onStartShouldSetResponder: takesTouch,
            onResponderGrant: onPressIn,
          }
        : label === undefined
          ? { 'aria-hidden': true }
          : { role: 'img', 'aria-label': label })}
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
