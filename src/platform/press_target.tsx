import { Pressable } from 'react-native';

import type { PressTargetProps } from './press_target_types';

/** Something on a page that a tap activates: on Android, iOS and Node a Pressable. */
export function PressTarget({
  role = 'button',
  label,
  onPress,
  style,
  children,
}: PressTargetProps) {
  return (
    <Pressable accessibilityRole={role} accessibilityLabel={label} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
