import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PressTargetProps {
  /** What assistive technology announces: a button (the default) or a link. */
  readonly role?: 'button' | 'link';
  /** The target's name for assistive technology. */
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
  /** What it shows; none for a target that is a picture itself. */
  readonly children?: ReactNode;
}
