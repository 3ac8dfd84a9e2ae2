import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { argb } from '../runtime/argb';

/** A page fills the screen; a sheet slides up from the bottom over what is below it. */
interface RouteSpec {
  readonly kind: 'page' | 'sheet';
  readonly content: ReactNode;
}

export interface NavigatorHandle {
  push(route: RouteSpec): void;
  /** Removes the topmost route; with none left the module shows an empty screen. */
  pop(): void;
}

interface Entry extends RouteSpec {
  readonly key: number;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);
const RouteCloseContext = createContext<(() => void) | null>(null);

export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator() needs a <Navigator> above it');
  return navigator;
}

/**
 * Closes the route this component is drawn in. Unlike `pop`, a second close of the same route
 * (two quick taps) can't take the page below with it.
 */
export function useCloseRoute(): () => void {
  const close = useContext(RouteCloseContext);
  if (close === null) throw new Error('useCloseRoute() needs a route of a <Navigator> above it');
  return close;
}

// The navigators on screen, the latest last: screens that a service opens (the crop screen) go
// over the module on the latest one.
const mountedNavigators: NavigatorHandle[] = [];

/** The navigator that screens opened from outside a page go onto, or null with none on screen. */
export function moduleNavigator(): NavigatorHandle | null {
  return mountedNavigators.at(-1) ?? null;
}

/** The module's minimal navigator: a stack of routes that starts with the home page. */
export function Navigator({ home }: { home: ReactNode }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { key: 0, kind: 'page', content: home },
  ]);
  const handle = useMemo<NavigatorHandle>(
    () => ({
      push(route) {
        const key = nextKey.current++;
        setEntries((list) => [...list, { ...route, key }]);
      },
      pop() {
        setEntries((list) => list.slice(0, -1));
      },
    }),
    [],
  );
  useEffect(() => {
    mountedNavigators.push(handle);
    return () => {
      mountedNavigators.splice(mountedNavigators.indexOf(handle), 1);
    };
  }, [handle]);
  return (
    <NavigatorContext.Provider value={handle}>
      {entries.map((entry) => (
        <RouteView
          key={entry.key}
          entry={entry}
          close={() => {
            setEntries((list) => list.filter((each) => each.key !== entry.key));
          }}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteView({ entry, close }: { entry: Entry; close: () => void }) {
  const content = (
    <RouteCloseContext.Provider value={close}>{entry.content}</RouteCloseContext.Provider>
  );
  if (entry.kind === 'page') return <View style={StyleSheet.absoluteFill}>{content}</View>;
  // The sheet leaves by unmounting: an animated exit would keep it on screen until an
  // animation-end event that not every renderer sends.
  return (
    <Modal transparent animationType="slide" visible onRequestClose={close}>
      <View style={styles.sheetFrame}>
        <Barrier onClose={close} />
        {content}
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
  barrier: { backgroundColor: argb(0x8a000000) },
});
