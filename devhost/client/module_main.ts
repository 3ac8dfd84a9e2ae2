// The module page: the module as a native host would start it; the host page frames this page.
import { main, observeCookies, setUnhandledReporter } from '../../src/index';
import type { CookieEventMessage, FailureMessage } from './devhost_types';
import { MODULE_PAGE_STARTED, onLoopback } from './devhost_types';
import { asksForCookieEvents } from './module_address';

/** What the host page shows of a failure: its kind and its message, as the console has them. */
function failureMessage(error: unknown): FailureMessage {
  if (error instanceof Error)
    return { devhost: 'failure', kind: error.name, message: error.message };
  let message: string;
  try {
    message = String(error);
  } catch {
    message = '(no text form)';
  }
  return { devhost: 'failure', kind: error === null ? 'null' : typeof error, message };
}

function start(): void {
  if (window.parent !== window) {
    // Ahead of the module's first call, so the host page sees each run's start in order with its
    // calls.
    window.parent.postMessage(MODULE_PAGE_STARTED, window.location.origin);
    // The cookie inspector: values go only to the embedding page of this origin, on loopback, when
    // it asked for them; a host page that shows no cookies gets none.
    if (asksForCookieEvents(window.location.search) && onLoopback(window.location)) {
      observeCookies((event) => {
        const message: CookieEventMessage = { devhost: 'cookie-event', event };
        window.parent.postMessage(message, window.location.origin);
      });
      // The module's unhandled failures too (their messages may quote a cookie line): still on
      // the console as the module's own reporter writes them, and in the host page's panel.
      setUnhandledReporter((error) => {
        console.error('[user-module] unhandled failure:', error);
        window.parent.postMessage(failureMessage(error), window.location.origin);
      });
    }
  }
  main();
}

// Started right after the bundle's evaluation, not from its top level: Chromium notes where each
// postMessage comes from, and for a call from the top level it parses the whole bundle again to
// find the place (3 ms of the page's start).
queueMicrotask(start);
