import type { RefObject } from 'react';
import type { View } from 'react-native';
import { AccessibilityInfo } from 'react-native';

/**
 * Puts the screen reader's focus back on a control once what it opened has gone, so that reading
 * goes on from there instead of from the top of the page. Waits for the closing to be drawn: the
 * element must be back on screen for the screen reader to land on it.
 */
export function returnFocus(target: RefObject<View | null>): void {
  setTimeout(() => {
    const element = target.current;
    if (element !== null) AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
  }, 0);
}
