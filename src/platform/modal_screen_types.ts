import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ModalScreenProps {
  /** The screen's name, as its dialog. */
  readonly label: string;
  /** Leaves the screen as its cancel control does: Escape, Back, the escape gesture. */
  readonly onCancel: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}
