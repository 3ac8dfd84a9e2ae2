import type { AccessibilityActionEvent } from 'react-native';
import { View } from 'react-native';

import type { AdjustableProps, AdjustStep } from './adjustable_types';

// A screen reader's swipe up and down (iOS) or its adjust gestures (Android) give increment and
// decrement; the rest are in its actions menu, by name.
const ACTIONS = [
  { name: 'increment' },
  { name: 'decrement' },
  { name: 'moveLeft', label: '左移' },
  { name: 'moveRight', label: '右移' },
  { name: 'moveUp', label: '上移' },
  { name: 'moveDown', label: '下移' },
  { name: 'larger', label: '放大' },
  { name: 'smaller', label: '缩小' },
] as const;

const STEPS: Record<string, AdjustStep> = {
  increment: 'larger',
  decrement: 'smaller',
  moveLeft: 'left',
  moveRight: 'right',
  moveUp: 'up',
  moveDown: 'down',
  larger: 'larger',
  smaller: 'smaller',
};

/**
 * A box that a finger drags and a screen reader adjusts: on Android and iOS an adjustable
 * element whose value says its size and place, moved and resized by accessibility actions.
 */
export function Adjustable({
  label,
  percent,
  minPercent,
  valueText,
  onStep,
  panHandlers,
  style,
  testID,
  children,
}: AdjustableProps) {
  return (
    <View
      {...panHandlers}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: minPercent, max: 100, now: percent, text: valueText }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        const step = STEPS[event.nativeEvent.actionName];
        if (step !== undefined) onStep(step);
      }}
      testID={testID}
      style={style}
    >
      {children}
    </View>
  );
}
