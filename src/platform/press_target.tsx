import { Pressable } from 'react-native';

import type { PressTargetProps } from './press_target_types';
import { HIDDEN_FROM_SCREEN_READERS } from './shared/hidden_from_screen_readers';

/** Something on a page that a tap activates: on Android, iOS and Node a Pressable. */
export function PressTarget({
  role = 'button',
  label,
  onPress,
  style,
  hitSlop,
  hidden = false,
  children,
}: PressTargetProps) {
  return (
    <Pressable
      {...(hidden
        ? HIDDEN_FROM_SCREEN_READERS
        : { accessibilityRole: role, accessibilityLabel: label })}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}
