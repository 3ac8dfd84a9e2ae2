import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { argb } from '../runtime/argb';

/**
 * A sheet over the page below it, with a barrier that closes it. Loaded on the first sheet shown:
 * the pages at start need none of it.
 *
 * The sheet is a dialog named `label`. In the browser it holds the focus while open, starting on
 * its first control, and Escape closes it; on Android the Back button does, on iOS the screen
 * reader's escape gesture.
 */
export default function SheetRoute({
  close,
  label,
  children,
}: {
  close: () => void;
  label: string | undefined;
  children: ReactNode;
}) {
  // The sheet leaves by unmounting: an animated exit would keep it on screen until an
  // animation-end event that not every renderer sends.
  return (
    <Modal
      transparent
      animationType="slide"
      visible
      onRequestClose={close}
      // react-native-web names its dialog from the modal's own props.
      aria-label={label}
    >
      <View style={styles.sheetFrame} onAccessibilityEscape={close}>
        <Barrier onClose={close} />
        {children}
      </View>
    </Modal>
  );
}

/**
 * The dimmed area above a sheet closes it on a press that begins on it. A press that began
 * before the sheet opened (the touch that opened it) ends on the barrier without closing it:
 * the browser's click after lifting a finger lands here, and a click alone doesn't count.
 *
 * Only a pointer uses it: the keyboard and screen readers close the sheet with its 取消 (or
 * Escape, Back), so it is no focus stop and no element they announce.
 */
function Barrier({ onClose }: { onClose: () => void }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.barrier]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="sheet-barrier"
      onStartShouldSetResponder={() => true}
      onResponderRelease={onClose}
    />
  );
}

const styles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: argb(0x8a000000) },
});
