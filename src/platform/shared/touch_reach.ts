import type { Insets } from 'react-native';

/** The smallest area, in points on each side, that a finger reliably hits on a phone. */
const MIN_TOUCH_SIDE = 44;

/**
 * How far a control of `width` × `height` takes touches beyond its box so that its touch area is
 * at least 44 × 44: the phones' `hitSlop`. The box itself, and so the look, stays the Part's.
 * `towards` keeps the extension on one side, where the other side borders another control.
 */
export function touchReach(
  width: number,
  height: number,
  towards: 'both' | 'top' | 'bottom' = 'both',
): Insets {
  const across = Math.max(0, (MIN_TOUCH_SIDE - width) / 2);
  const along = Math.max(0, MIN_TOUCH_SIDE - height);
  return {
    left: across,
    right: across,
    top: towards === 'bottom' ? 0 : towards === 'top' ? along : along / 2,
    bottom: towards === 'top' ? 0 : towards === 'bottom' ? along : along / 2,
  };
}
