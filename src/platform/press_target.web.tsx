import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { PressTargetProps } from './press_target_types';

interface KeyDown {
  readonly nativeEvent: { readonly key: string };
}

// react-native-web's View takes the DOM's click and key handlers, which React Native's types lack.
const WebView = View as unknown as ComponentType<
  ViewProps & {
    onClick?: () => void;
    onKeyDown?: (event: KeyDown) => void;
    'aria-hidden'?: boolean;
  }
>;

/**
 * Something on a page that a tap activates. In the browser it acts on the browser's own click:
 * react-native-web's Pressable would add a press state machine (delays, long presses, hover) that
 * these targets never use, to the script loaded at start and to every draw. A button is drawn as
 * a `<button>`, which the keyboard already clicks; a link takes Enter itself. A hidden target is
 * a plain box that only the pointer reaches. The phones' hitSlop has no part here: the browser
 * keeps the target's own box.
 */
export function PressTarget({
  role = 'button',
  label,
  onPress,
  style,
  hidden = false,
  children,
}: PressTargetProps) {
  const onKeyDown =
    role === 'link' && !hidden
      ? (event: KeyDown) => {
          if (event.nativeEvent.key === 'Enter') onPress();
        }
      : undefined;
  return (
    <WebView
      {...(hidden
        ? { 'aria-hidden': true }
        : { accessibilityRole: role, accessibilityLabel: label })}
      onClick={onPress}
      onKeyDown={onKeyDown}
      style={[styles.target, style]}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({
  target: { cursor: 'pointer' },
});
