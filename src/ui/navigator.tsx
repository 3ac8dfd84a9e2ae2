import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { Covered } from '../platform/covered';
import { detach } from '../runtime/unhandled';
import type SheetRoute from './sheet_route';

interface SheetRouteModule {
  readonly default: typeof SheetRoute;
}

/**
 * The sheet route's code, fetched a second after a navigator is up or by the first sheet pushed:
 * no page needs it at start. Once loaded it stays, like any module; a failed load is tried again.
 */
let sheetRoute: SheetRouteModule | undefined;
let loading: Promise<SheetRouteModule> | undefined;
const SHEET_PRELOAD_DELAY_MS = 1000;

function loadSheetRoute(): Promise<SheetRouteModule> {
  loading ??= import('./sheet_route').then(
    (loaded) => (sheetRoute = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A page fills the screen; a sheet slides up from the bottom over what is below it. */
interface RouteSpec {
  readonly kind: 'page' | 'sheet';
  readonly content: ReactNode;
  /** A sheet's name for assistive technology, as its dialog. */
  readonly label?: string;
  /** Runs once the route has been taken off the navigator, or when it could not be shown. */
  readonly onGone?: () => void;
}

export interface NavigatorHandle {
  push(route: RouteSpec): void;
  /** Removes the topmost route; with none left the module shows an empty screen. */
  pop(): void;
}

interface Entry extends RouteSpec {
  readonly key: number;
}

const HOME_KEY = 0;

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
  const nextKey = useRef(HOME_KEY + 1);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { key: HOME_KEY, kind: 'page', content: home },
  ]);
  // The stack as changed so far, ahead of the next draw: two changes before it (a close and a
  // pop) each see the other's, and a route's `onGone` runs exactly when it leaves.
  const stack = useRef(entries);
  const handle = useMemo<NavigatorHandle & { close(key: number): void }>(() => {
    const change = (next: readonly Entry[]) => {
      stack.current = next;
      setEntries(next);
    };
    return {
      push(route) {
        const add = () => {
          const key = nextKey.current++;
          change([...stack.current, { ...route, key }]);
        };
        // A sheet shows once its code is there; if that can't load, the failure is reported.
        if (route.kind === 'sheet' && sheetRoute === undefined) {
          detach(
            loadSheetRoute().then(add, (error: unknown) => {
              route.onGone?.();
              throw error;
            }),
          );
        } else add();
      },
      pop() {
        const top = stack.current.at(-1);
        if (top === undefined) return;
        change(stack.current.slice(0, -1));
        top.onGone?.();
      },
      close(key) {
        const entry = stack.current.find((each) => each.key === key);
        if (entry === undefined) return;
        change(stack.current.filter((each) => each !== entry));
        entry.onGone?.();
      },
    };
  }, []);
  useEffect(() => {
    // Fetched a while after the page is up, so the first sheet opens as the touch goes down, but
    // not during the page's start, whose host round trip and first requests come first; a sheet
    // pushed sooner loads the code itself. A failure here isn't reported: the sheet that needs
    // the code tries again and reports it then.
    const preload = setTimeout(() => {
      if (sheetRoute === undefined) loadSheetRoute().catch(() => undefined);
    }, SHEET_PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(preload);
    };
  }, []);
  useEffect(() => {
    mountedNavigators.push(handle);
    return () => {
      mountedNavigators.splice(mountedNavigators.indexOf(handle), 1);
    };
  }, [handle]);
  // A page pushed over others (the crop screen) confines the user: what is below it is hidden
  // from assistive technology and out of the keyboard's reach. A sheet does that itself.
  const topPage = entries.reduce((top, entry, index) => (entry.kind === 'page' ? index : top), 0);
  return (
    <NavigatorContext.Provider value={handle}>
      {entries.map((entry, index) => (
        <RouteView
          key={entry.key}
          entry={entry}
          covered={index < topPage}
          close={() => {
            handle.close(entry.key);
          }}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteView({
  entry,
  covered,
  close,
}: {
  entry: Entry;
  covered: boolean;
  close: () => void;
}) {
  const content = (
    <RouteCloseContext.Provider value={close}>{entry.content}</RouteCloseContext.Provider>
  );
  // The home page fills the navigator's frame as its one child in the flow; a page pushed later
  // lies over what is below it. Pages fill what they are given: their own root view stretches.
  // Every page has its box from the start, so that covering it later keeps its state.
  if (entry.kind === 'page') {
    return (
      <Covered covered={covered} over={entry.key !== HOME_KEY}>
        {content}
      </Covered>
    );
  }
  // A sheet entry is only added once the sheet route's code has loaded.
  const Sheet = sheetRoute?.default;
  return Sheet === undefined ? null : (
    <Sheet close={close} label={entry.label}>
      {content}
    </Sheet>
  );
}
