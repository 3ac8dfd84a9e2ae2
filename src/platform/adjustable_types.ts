import type { ReactNode } from 'react';
import type { GestureResponderHandlers, StyleProp, ViewStyle } from 'react-native';

/** One step of an adjustable box: a move by a step, or a size a step larger or smaller. */
export type AdjustStep = 'left' | 'right' | 'up' | 'down' | 'larger' | 'smaller';

export interface AdjustableProps {
  /** The control's name. */
  readonly label: string;
  /** Its size as a percentage of the largest it can be, with the least it can be. */
  readonly percent: number;
  readonly minPercent: number;
  /** What it is now, read after the name and after every change: its size and place. */
  readonly valueText: string;
  readonly onStep: (step: AdjustStep) => void;
  /** A drag's handlers, for the pointer. */
  readonly panHandlers: GestureResponderHandlers;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}
