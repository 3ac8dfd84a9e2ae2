import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Gives the focus back to a control once what it opened has gone: the keyboard and the screen
 * reader go on from there instead of from the top of the page. Waits for the closing to be drawn,
 * since a sheet still on screen pulls the focus back into itself.
 */
export function returnFocus(target: RefObject<View | null>): void {
  setTimeout(() => {
    // react-native-web's views are the page's elements themselves.
    const element = target.current as unknown as HTMLElement | null;
    if (element?.isConnected === true) element.focus({ preventScroll: true });
  }, 0);
}
