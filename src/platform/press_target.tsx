import { Pressable } from 'react-native';

import type { PressTargetProps } from './press_target_types';

const HIDDEN = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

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
      {...(hidden ? HIDDEN : { accessibilityRole: role, accessibilityLabel: label })}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}
