import type { AccessibilityActionEvent } from 'react-native';
import { Text, View } from 'react-native';

import { HIDDEN_FROM_SCREEN_READERS } from './shared/hidden_from_screen_readers';
import type { TouchDownTargetOptions, TouchDownTextProps } from './touch_down_types';

const takesTouch = (): boolean => true;

/**
 * What makes a visible piece react as soon as a touch goes down on it: it takes the touch as the
 * responder at the touch's start, rather than being a Pressable, which in the browser waits 50 ms
 * before its press-in and drops a press released sooner.
 */
export function touchDownTarget(onPressIn: () => void, options: TouchDownTargetOptions = {}) {
  const props = { onStartShouldSetResponder: takesTouch, onResponderGrant: onPressIn } as const;
  return options.hidden === true ? { ...props, ...HIDDEN_FROM_SCREEN_READERS } : props;
}

const ACTIVATE = [{ name: 'activate' }] as const;

/**
 * A text that is a button reacting as a touch goes down on it. A screen reader's double tap
 * sends no touch but the activate action, which does the same. A view around the text takes the
 * touches, since only a view can take them beyond its box.
 */
export function TouchDownText({
  text,
  onPressIn,
  style,
  textStyle,
  hitSlop,
  controlRef,
}: TouchDownTextProps) {
  return (
    <View
      ref={controlRef}
      accessible
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'activate') onPressIn();
      }}
      hitSlop={hitSlop}
      style={style}
      {...touchDownTarget(onPressIn)}
    >
      <Text style={textStyle}>{text}</Text>
    </View>
  );
}
