import type { SyntheticEvent } from 'react';
import { Text } from 'react-native';

import type { TouchDownTargetOptions, TouchDownTextProps } from './touch_down_types';

const takesTouch = (): boolean => true;
const keepFocus = (event: SyntheticEvent): void => {
  event.preventDefault();
};

/**
 * The piece under a touch that goes down gives up the focus first, if it had it: what it opens
 * (the avatar menu) takes the focus as it opens, and react-native-web ends a touch whose
 * responder loses the focus. It then also forgets that the mouse events the browser sends after
 * the finger lifts come from that touch, and takes them for a second press, on the row (a second
 * menu under the first) or on the open sheet's barrier (closing it). A piece holds the focus
 * after the keyboard used it, or when the focus comes back to it as the menu closes.
 */
function grantTo(onPressIn: () => void) {
  return (event: { currentTarget: unknown }) => {
    const piece = event.currentTarget;
    if (piece instanceof HTMLElement && piece === document.activeElement) piece.blur();
    onPressIn();
  };
}

/**
 * What makes a visible piece react as soon as a touch goes down on it: it takes the touch as the
 * responder at the touch's start, rather than being a Pressable, which in the browser waits 50 ms
 * before its press-in and drops a press released sooner. A press never gives it the focus.
 */
export function touchDownTarget(onPressIn: () => void, options: TouchDownTargetOptions = {}) {
  const props = {
    onStartShouldSetResponder: takesTouch,
    onResponderGrant: grantTo(onPressIn),
  } as const;
  // react-native-web hands onMouseDown to the element; React Native's types don't list it.
  const web = { ...props, onMouseDown: keepFocus, ...(options.hidden === true && HIDDEN) };
  return web as typeof props;
}

const HIDDEN = { 'aria-hidden': true } as const;

/**
 * A text that is a button reacting as a touch goes down on it. Drawn as a `<button>`, which the
 * browser clicks on Enter and Space; the click does what the touch does. After a touch or a
 * mouse press the click comes too, and finds either what the press opened in its way or the
 * opener already open, which then opens nothing more.
 */
export function TouchDownText({
  text,
  onPressIn,
  style,
  textStyle,
  controlRef,
}: TouchDownTextProps) {
  return (
    <Text
      ref={controlRef}
      role="button"
      aria-label={text}
      onPress={onPressIn}
      style={[textStyle, style]}
      {...touchDownTarget(onPressIn)}
    >
      {text}
    </Text>
  );
}
