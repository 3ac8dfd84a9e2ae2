import type { RemotePictureProps, StaticIconProps } from './static_icon_types';

/**
 * A fixed icon of the app's own. In the browser a sized box with the picture as its background:
 * react-native-web's Image measures itself after layout (a forced layout each) and renders again
 * once loaded, and even a plain `<img>` has React wire load and error listeners to it and route
 * each icon's load event through its event system, none of which an icon of known size and a
 * bundled source needs. Leaving that Image out of the pages also keeps it, and its loader, out of
 * the script loaded at start.
 */
export function StaticIcon({ source, size, label }: StaticIconProps) {
  // The bundler hands an image import over as its address.
  const uri =
    typeof source === 'string'
      ? source
      : typeof source === 'object' && !Array.isArray(source)
        ? ((source as { uri?: string }).uri ?? '')
        : '';
  return (
    <div
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      style={{
        flexShrink: 0,
        width: size,
        height: size,
        backgroundImage: `url(${JSON.stringify(uri)})`,
        backgroundSize: 'contain',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
      }}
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
