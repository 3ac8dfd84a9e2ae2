import type { ComponentType, FocusEvent } from 'react';
import { useState } from 'react';
import type { ViewProps } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { AdjustableProps, AdjustStep } from './adjustable_types';

interface KeyDown {
  readonly nativeEvent: KeyboardEvent;
}

// react-native-web's View takes the DOM's key handler, which React Native's types lack.
const WebView = View as unknown as ComponentType<
  Omit<ViewProps, 'onFocus' | 'onBlur'> & {
    onKeyDown?: (event: KeyDown) => void;
    onFocus?: (event: FocusEvent<HTMLElement>) => void;
    onBlur?: () => void;
  }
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
 * whose value is its size and whose value text says its size and place. Focused from the
 * keyboard it wears a light ring of its own, since the browser's dark one is lost on the dark
 * picture around it.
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
  const [ringed, setRinged] = useState(false);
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
      onFocus={(event) => {
        setRinged(event.currentTarget.matches(':focus-visible'));
      }}
      onBlur={() => {
        setRinged(false);
      }}
      testID={testID}
      style={[style, ringed && styles.ring]}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({
  ring: {
    outlineColor: '#8ab4f8',
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 2,
  } as never,
});
