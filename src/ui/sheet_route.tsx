import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { argb } from '../runtime/argb';

/**
 * A sheet over the page below it, with a barrier that closes it. Loaded on the first sheet shown:
 * the pages at start need none of it.
 */
export default function SheetRoute({
  close,
  children,
}: {
  close: () => void;
  children: ReactNode;
}) {
  // The sheet leaves by unmounting: an animated exit would keep it on screen until an
  // animation-end event that not every renderer sends.
  return (
    <Modal transparent animationType="slide" visible onRequestClose={close}>
      <View style={styles.sheetFrame}>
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
 */
function Barrier({ onClose }: { onClose: () => void }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.barrier]}
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onStartShouldSetResponder={() => true}
      onResponderRelease={onClose}
    />
  );
}

const styles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  barrier: {
    backgroundColor: argb(0x8a000000),
    // The browser's sheet hands the focus to its barrier as it opens, and draws the focus ring
    // round the whole screen when the press that opened it gave no element the focus (the avatar
    // row's pieces never take it): a ring that marks nothing. React Native's types know no 'none'.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as ViewStyle, default: {} }),
  },
});
