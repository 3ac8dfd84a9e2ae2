import { useLayoutEffect, useReducer, useState } from 'react';

/**
 * A page's live data, kept outside React so that host calls and request results can reach it.
 * The page component draws from it; after a change it asks for a redraw with `setState`.
 */
export abstract class PageState {
  private _redraw: (() => void) | null = null;
  private _started = false;

  /** Whether the page is on screen; results that arrive when it is not are dropped. */
  get mounted(): boolean {
    return this._redraw !== null;
  }

  /** Runs once per state object, when its page is first shown. */
  protected initState(): void {}

  /** Applies `change` and redraws; does nothing once the page has gone. */
  protected setState(change: () => void): void {
    if (this._redraw === null) return;
    change();
    this._redraw();
  }

  /** @internal Called by `usePageState` as the page appears. */
  _attach(redraw: () => void): void {
    this._redraw = redraw;
    // Development builds mount, unmount and mount again; the start must still happen once.
    if (!this._started) {
      this._started = true;
      this.initState();
    }
  }

  /** @internal Called by `usePageState` as the page goes. */
  _detach(): void {
    this._redraw = null;
  }
}

/** The page's one state object, made on first draw and kept for the page's life. */
export function usePageState<S extends PageState>(make: () => S): S {
  const [state] = useState(make);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A layout effect: the start (the profile page's first host call) goes out before the first
  // layout and paint, which are slow with large fonts, instead of waiting for them.
  useLayoutEffect(() => {
    state._attach(redraw);
    return () => {
      state._detach();
    };
  }, [state]);
  return state;
}
