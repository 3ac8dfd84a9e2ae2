import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { View } from 'react-native';

import type { AdjustableProps, AdjustStep } from './adjustable_types';

interface KeyDown {
  readonly nativeEvent: KeyboardEvent;
}

// react-native-web's View takes the DOM's key handler, which React Native's types lack.
const WebView = View as unknown as ComponentType<
  ViewProps & { onKeyDown?: (event: KeyDown) => void }
>;

const MOVES: Record<string, AdjustStep> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};
// With Shift the arrows resize: up and right larger, down and left smaller, as a slider goes.
const RESIZES: Record<string, AdjustStep> = {
  ArrowLeft: 'smaller',
  ArrowRight: 'larger',
  ArrowUp: 'larger',
  ArrowDown: 'smaller',
  PageUp: 'larger',
  PageDown: 'smaller',
  '+': 'larger',
  '=': 'larger',
  '-': 'smaller',
};

/** What a key does to the box: arrows move it; Shift with an arrow, Page Up and Down, + and − resize. */
function stepForKey(key: string, shift: boolean): AdjustStep | undefined {
  return (shift ? undefined : MOVES[key]) ?? RESIZES[key];
}

/**
 * A box that the pointer drags and the keyboard adjusts: in the browser a slider, focusable,
 * whose value is its size and whose value text says its size and place.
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
    <WebView
      {...panHandlers}
      role="slider"
      aria-label={label}
      aria-valuemin={minPercent}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={valueText}
      focusable
      onKeyDown={({ nativeEvent: event }) => {
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        const step = stepForKey(event.key, event.shiftKey);
        if (step === undefined) return;
        // The arrows would scroll the page, too.
        event.preventDefault();
        onStep(step);
      }}
      testID={testID}
      style={style}
    >
      {children}
    </WebView>
  );
}
