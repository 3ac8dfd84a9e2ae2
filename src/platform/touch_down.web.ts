import type { SyntheticEvent } from 'react';

const takesTouch = (): boolean => true;
const keepFocus = (event: SyntheticEvent): void => {
  event.preventDefault();
};

/**
 * What makes a visible piece react as soon as a touch goes down on it: it takes the touch as the
 * responder at the touch's start, rather than being a Pressable, which in the browser waits 50 ms
 * before its press-in and drops a press released sooner.
 *
 * A press never gives it the focus. What it opens (the avatar menu) takes the focus as it opens,
 * and react-native-web ends a touch whose responder loses the focus: it then also forgets that the
 * mouse events the browser sends after the finger lifts come from that touch, and takes them for a
 * second press, on the row (a second menu under the first) or on the open sheet's barrier (closing
 * it). A piece that held the focus once, by a click or by the focus coming back when the menu
 * closed, would lose it at every later touch.
 */
export function touchDownTarget(label: string | undefined, onPressIn: () => void) {
  const props = {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    onStartShouldSetResponder: takesTouch,
    onResponderGrant: onPressIn,
  } as const;
  // react-native-web hands onMouseDown to the element; React Native's types don't list it.
  return { ...props, onMouseDown: keepFocus } as typeof props;
}
