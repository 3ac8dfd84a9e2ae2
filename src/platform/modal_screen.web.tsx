import type { ComponentType, RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { ViewProps } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { ModalScreenProps } from './modal_screen_types';

interface KeyDown {
  readonly nativeEvent: KeyboardEvent;
}

// react-native-web's View takes the DOM's key handler, which React Native's types lack.
const WebView = View as unknown as ComponentType<
  ViewProps & {
    onKeyDown?: (event: KeyDown) => void;
    tabIndex?: number;
    ref?: RefObject<HTMLElement | null>;
  }
>;

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (each) => !each.hasAttribute('disabled') && each.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * A screen over the module that confines the user until it is left: a modal dialog that takes
 * the focus as it opens (itself, so that its name is read first), keeps Tab and Shift+Tab
 * going round its own controls, cancels on Escape, and gives the focus back to where it was when
 * it goes. What is below is made inert meanwhile (see `Covered`).
 */
export function ModalScreen({ label, onCancel, style, children }: ModalScreenProps) {
  const root = useRef<HTMLElement | null>(null);
  // Read as the screen is first drawn, before the page below turns inert and drops the focus.
  const [before] = useState(() => document.activeElement);
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
    return () => {
      // Back where the user was, once the page below is no longer inert.
      setTimeout(() => {
        const focused = document.activeElement;
        if (before instanceof HTMLElement && (focused === null || focused === document.body)) {
          before.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [before]);
  const onKeyDown = ({ nativeEvent: event }: KeyDown) => {
    if (event.key === 'Escape' && !event.repeat) {
      event.preventDefault();
      onCancel();
      return;
    }
    if (event.key !== 'Tab' || root.current === null) return;
    const all = tabbables(root.current);
    const first = all[0];
    const last = all.at(-1);
    if (first === undefined || last === undefined) return;
    const at = document.activeElement;
    if (event.shiftKey && (at === first || at === root.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && at === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return (
    <WebView
      ref={root}
      style={[style, styles.noRing]}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({
  // The dialog itself is no control: the focus rests on it only until the user moves on.
  noRing: { outlineStyle: 'none' } as never,
});
