import { useEffect } from 'react';
import { BackHandler, Platform, View } from 'react-native';

import type { ModalScreenProps } from './modal_screen_types';

/**
 * A screen over the module that confines the user until it is left. On iOS VoiceOver stays in it
 * and its escape gesture cancels it; on Android the Back button cancels it. (What is below hides
 * itself from Android's screen readers: see `Covered`.)
 */
export function ModalScreen({ label, onCancel, style, children }: ModalScreenProps) {
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [onCancel]);
  return (
    <View
      style={style}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      onAccessibilityEscape={onCancel}
    >
      {children}
    </View>
  );
}
