import { StyleSheet, View } from 'react-native';

import type { CoveredProps } from './covered_types';

/**
 * What a page lies in while another screen may cover it. Covered, Android's screen readers skip
 * it and all it holds, and iOS's VoiceOver too; the screen over it says it is modal itself.
 */
export function Covered({ covered, over, children }: CoveredProps) {
  return (
    <View
      style={over ? StyleSheet.absoluteFill : styles.flow}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ flow: { flex: 1 } });
