/** What the dev host server and its page share. */
import type { CookieEvent } from '../../src/index';

/** Inlined into the host page as JSON, in the element with id CONFIG_ELEMENT_ID. */
export interface DevHostConfig {
  /** The backend base address the module is started with. */
  readonly backend: string;
  /** Whether that backend is the embedded demo backend. */
  readonly demoBackend: boolean;
  /** The JSON text of headers the host sends with "sync_cookie" unless the user edits it. */
  readonly hostHeaders: string;
  /** The same for the demo backend's second account, to switch to; null with another backend. */
  readonly otherAccountHeaders: string | null;
}

export const CONFIG_ELEMENT_ID = 'devhost-config';

/** Server-sent events: `backend` entries, then `relay` entries, as they happen. */
export const EVENTS_PATH = '/devhost/events';

/** One request the demo backend received. */
export interface BackendLogEntry {
  readonly seq: number;
  readonly at: string;
  readonly method: string;
  readonly path: string;
  /** The cookie header as received; null when there was none. */
  readonly cookie: string | null;
  readonly status: number;
}

/** One request the relay forwarded; no header values, since a real backend's may be secrets. */
export interface RelayLogEntry {
  readonly at: string;
  readonly method: string;
  readonly url: string;
  /** The names of the cookies the request carried, in order. */
  readonly cookiesSent: readonly string[];
  /** The name of each Set-Cookie line of the response, in order. */
  readonly setCookies: readonly string[];
  readonly status: number | null;
  readonly error: string | null;
}

/**
 * The module page's first message to the host page, sent before the module runs. A second one from
 * the same frame means a new document in it: the frame reloaded by itself (fast refresh restarting
 * the module, or the browser's own reload), which the host takes as a restart of the module.
 */
export const MODULE_PAGE_STARTED = { devhost: 'module-page-started' } as const;

export function isModulePageStarted(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { devhost?: unknown }).devhost === MODULE_PAGE_STARTED.devhost
  );
}

/**
 * The module page reports its cookie store's events to the host page, on the same window pair as
 * the method channel and under the same sender checks. They carry cookie values: the host page
 * shows them and keeps them nowhere else.
 */
export interface CookieEventMessage {
  readonly devhost: 'cookie-event';
  readonly event: CookieEvent;
}

const COOKIE_EVENT_TYPES: ReadonlySet<unknown> = new Set(['table', 'request', 'response']);

export function isCookieEventMessage(data: unknown): data is CookieEventMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { devhost, event } = data as { devhost?: unknown; event?: unknown };
  return (
    devhost === 'cookie-event' &&
    typeof event === 'object' &&
    event !== null &&
    COOKIE_EVENT_TYPES.has((event as { type?: unknown }).type)
  );
}

/**
 * A failure that reached the module's reporter of unhandled failures, which the module page
 * reports to the host page on the same window pair and under the same checks as the cookie events.
 */
export interface FailureMessage {
  readonly devhost: 'failure';
  /** The error's name (its class), or the kind of value thrown. */
  readonly kind: string;
  readonly message: string;
}

export function isFailureMessage(data: unknown): data is FailureMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { devhost, kind, message } = data as Record<string, unknown>;
  return devhost === 'failure' && typeof kind === 'string' && typeof message === 'string';
}

/** Cookie values are shown on the dev host's own loopback page only. */
export function onLoopback(location: Location): boolean {
  return location.hostname === '127.0.0.1' || location.hostname === 'localhost';
}

declare global {
  interface Window {
    /** Messages that reached the host page before its script ran; null once taken. */
    earlyFrameMessages?: MessageEvent<unknown>[] | null;
  }
}
