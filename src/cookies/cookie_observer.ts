/**
 * Watching the cookie table: what it holds, what each request carried and what became of each
 * Set-Cookie line. Nothing is built unless someone listens; the values are the host's secrets, so a
 * listener must keep them off logs and files.
 */
import { onModuleReset } from '../runtime/module_state';
import { onSessionClear } from '../runtime/session';
import { detach, reportUnhandled } from '../runtime/unhandled';
import type { KeyTable, StoredCookie } from './cookie_table';
import { cookieTable } from './cookie_table';

/** One stored cookie as the table holds it. */
export interface ObservedCookie {
  readonly name: string;
  readonly value: string;
  /** The domain of a domain cookie (without a leading dot), or the host of a host cookie. */
  readonly key: string;
  readonly domainCookie: boolean;
  readonly path: string;
  /** The Expires date as ISO text, or null. */
  readonly expires: string | null;
  /** The Max-Age as written, or null. */
  readonly maxAge: string | null;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  /** Whole seconds since the Unix epoch, by the cookie clock. */
  readonly created: number;
}

/** A cookie a request carried, and where it came from. */
export interface SentCookie {
  readonly name: string;
  readonly value: string;
  readonly from: 'table' | 'host';
}

/** Where a cookie sits in the table. */
export interface CookiePlace {
  readonly name: string;
  readonly key: string;
  readonly domainCookie: boolean;
  readonly path: string;
}

/** Why a Set-Cookie line left the table as it was. */
export type NotStoredReason =
  | { readonly reason: 'tooLarge'; readonly bytes: number; readonly limit: number }
  /** Stored, then pushed out again by later cookies of the same response past the per-host limit. */
  | { readonly reason: 'evicted'; readonly limit: number }
  | {
      readonly reason: 'unreadable';
      readonly error: string;
      readonly message: string;
      /** The position at fault in `source`, for a FormatException. */
      readonly offset?: number;
      readonly source?: string;
    }
  /** Another line of the response was unreadable, and a response's cookies are stored all or none. */
  | { readonly reason: 'otherLineUnreadable' }
  /** The request was sent before the session was cleared: its answer belongs to the old session. */
  | { readonly reason: 'sessionCleared' };

export type SetCookieFate =
  | { readonly kind: 'stored' }
  | { readonly kind: 'replaced' }
  /** Already expired on arrival: removes any cookie of its name and place, stores nothing. */
  | { readonly kind: 'deleted'; readonly by: 'maxAge' | 'expires'; readonly removedOne: boolean }
  | ({ readonly kind: 'notStored' } & NotStoredReason);

export interface SetCookieReport {
  /** The header value as received. */
  readonly line: string;
  /** The cookie's place, when the line could be read. */
  place: CookiePlace | null;
  fate: SetCookieFate;
}

export type CookieEvent =
  /** The whole table: on subscribing and after each change. */
  | { readonly type: 'table'; readonly cookies: readonly ObservedCookie[] }
  /**
   * The cookie header a request carried (null: none) and each cookie in it, in order: the table's
   * when it had any for the address, otherwise the host's own (synced into the default headers).
   */
  | {
      readonly type: 'request';
      readonly url: string;
      readonly header: string | null;
      readonly cookies: ReadonlyArray<SentCookie>;
    }
  /**
   * Every response, failed statuses included: its Set-Cookie lines (none when it set nothing) and
   * cookies the per-host limit removed for it.
   */
  | {
      readonly type: 'response';
      readonly url: string;
      readonly status: number;
      readonly lines: readonly SetCookieReport[];
      readonly evicted: readonly CookiePlace[];
    };

export type CookieListener = (event: CookieEvent) => void;

const listeners = new Set<CookieListener>();

/** Whether anyone listens: the callers build no event while nobody does. */
export function observingCookies(): boolean {
  return listeners.size > 0;
}

/** Hands `event` to `listener`; what it throws, or the promise it returns rejects with, is reported. */
function deliver(listener: CookieListener, event: CookieEvent): void {
  try {
    // An async function fits the type too, and nobody awaits the promise it returns.
    const result: unknown = listener(event);
    const then = (result as { then?: unknown } | null | undefined)?.then;
    if (typeof then === 'function') detach(result as PromiseLike<unknown>);
  } catch (error) {
    reportUnhandled(error);
  }
}

export function publishCookieEvent(event: CookieEvent): void {
  for (const listener of [...listeners]) deliver(listener, event);
}

function rows(keys: KeyTable, domainCookie: boolean, into: ObservedCookie[]): void {
  for (const [key, paths] of keys) {
    for (const [path, names] of paths.paths) {
      for (const stored of names.values()) into.push(observed(stored, key, domainCookie, path));
    }
  }
}

function observed(
  stored: StoredCookie,
  key: string,
  domainCookie: boolean,
  path: string,
): ObservedCookie {
  const { cookie } = stored;
  return {
    name: cookie.name,
    value: cookie.value,
    key,
    domainCookie,
    path,
    expires: cookie.expires === undefined ? null : cookie.expires.toISOString(),
    maxAge: cookie.maxAge === undefined ? null : cookie.maxAge.toString(),
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    created: stored.creationTime,
  };
}

/** The table as it stands: host cookies, then domain cookies, each in the order filed. */
function tableEvent(): CookieEvent {
  const { hostCookies, domainCookies } = cookieTable();
  const cookies: ObservedCookie[] = [];
  rows(hostCookies, false, cookies);
  rows(domainCookies, true, cookies);
  return { type: 'table', cookies };
}

export function publishCookieTable(): void {
  publishCookieEvent(tableEvent());
}

/**
 * Calls `listener` with every cookie event from now on, the table as it stands first. Returns the
 * unsubscribe function. A listener that throws, or whose returned promise rejects, goes to the
 * module's unhandled failure reporter.
 * Listeners stay through a module reset, which empties the table: they get the empty table.
 */
export function observeCookies(listener: CookieListener): () => void {
  const subscription: CookieListener = (event) => listener(event);
  listeners.add(subscription);
  deliver(subscription, tableEvent());
  return () => {
    listeners.delete(subscription);
  };
}

/** A reset or a sign-out empties the table: listeners see it so, whatever order the clears run in. */
function tellEmptied(): void {
  if (observingCookies()) publishCookieEvent({ type: 'table', cookies: [] });
}

onModuleReset(tellEmptied);
onSessionClear(tellEmptied);
