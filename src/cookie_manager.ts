/**
 * The backend's session cookies: the client's cookie interceptor over the process-wide table. The
 * Set-Cookie reader, its date reader and the table itself live in `cookies/`.
 */
import type { _Cookie } from './cookies/cookie';
import { cookieNow } from './cookies/cookie_clock';
import type { SentCookie, SetCookieReport } from './cookies/cookie_observer';
import { observingCookies, publishCookieEvent } from './cookies/cookie_observer';
import { cookieSession } from './cookies/cookie_table';
import { FormatException } from './cookies/errors';
import type { MemoryCookieStore, SaveReport } from './cookies/memory_cookie_store';
import { headerLines } from './http/http_headers';
import type { Interceptor, RequestRecord, ResponseRecord } from './http/http_records';
import { HttpRequestError } from './http/http_records';
import { errorMessage, toError } from './runtime/error_message';
import { stringifyJson } from './runtime/json';
import { log } from './runtime/log';

export { setCookieClock } from './cookies/cookie_clock';
export { CookieParseError, FormatException, HttpException } from './cookies/errors';
export { MemoryCookieStore } from './cookies/memory_cookie_store';

/**
 * The Set-Cookie reader, loaded with the first request rather than with the page, so the page
 * shows sooner. A failed load fails the hook of an answer that sets a cookie, and is tried again at
 * the next.
 */
let cookieReader: typeof _Cookie | undefined;
let readerLoading: Promise<unknown> | undefined;

function loadCookieReader(): Promise<unknown> {
  readerLoading ??= import('./cookies/cookie').then(
    (loaded) => {
      cookieReader = loaded._Cookie;
    },
    (error: unknown) => {
      readerLoading = undefined;
      throw error;
    },
  );
  return readerLoading;
}

function setsCookies(response: ResponseRecord): boolean {
  return (response.headers.get('set-cookie')?.length ?? 0) > 0;
}

/**
 * What an answer waits for before it is saved: the reader while it loads, one that sets nothing
 * too, so that answers are still logged and filed in the order they came; nothing once it is there.
 */
function readerWait(response: ResponseRecord | undefined): Promise<unknown> | undefined {
  if (cookieReader !== undefined) return undefined;
  if (response !== undefined && setsCookies(response)) return loadCookieReader();
  // An answer that needs no reader only waits: the reader's failure isn't its own.
  return readerLoading?.catch(() => {});
}

/** Runs a hook's work; what it throws becomes the hook's failure. */
function runHook(work: () => void): Promise<void> {
  return new Promise((resolve) => {
    work();
    resolve();
  });
}

/**
 * The cookie session each request was sent in. Its answer stores cookies only while that session
 * lasts: one sent before a sign-out must not bring the old session's cookies back.
 */
const sentIn = new WeakMap<RequestRecord, number>();

/** Fills each request's cookie header from the store; subclasses decide how responses are stored. */
abstract class CookieManager implements Interceptor {
  constructor(readonly cookieJar: MemoryCookieStore) {}

  onRequest(request: RequestRecord): Promise<void> {
    return runHook(() => {
      // Asked for while the request is on its way, so its answer rarely has to wait for it.
      if (cookieReader === undefined) loadCookieReader().catch(() => {});
      sentIn.set(request, cookieSession());
      const now = cookieNow();
      const sent = this.cookieJar
        .loadForRequest(request.url)
        .filter((cookie) => cookie.expires === undefined || cookie.expires.getTime() >= now);
      const text = sent.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
      // Set only when there is something to send, so a host-synced cookie goes out untouched on a
      // first request; once set, this entry (last in the map) overrides one in any letter case.
      if (text !== '') request.headers.set('cookie', text);
      if (observingCookies()) {
        publishCookieEvent(
          text === ''
            ? { type: 'request', url: request.url, ...hostCookies(request.headers) }
            : {
                type: 'request',
                url: request.url,
                header: text,
                cookies: sent.map(({ name, value }) => ({ name, value, from: 'table' as const })),
              },
        );
      }
    });
  }

  abstract onResponse(response: ResponseRecord): Promise<void>;
  abstract onError(error: unknown): Promise<void>;
}

/** The cookie header the host's own headers give a request, as the wire will carry it. */
function hostCookies(headers: ReadonlyMap<string, unknown>): {
  header: string | null;
  cookies: SentCookie[];
} {
  let lines: string[];
  try {
    lines = headerLines(headers)
      .filter(([name]) => name.toLowerCase() === 'cookie')
      .map(([, value]) => value);
  } catch {
    // A header that can't be written fails the request when it is sent; nothing goes out.
    return { header: null, cookies: [] };
  }
  if (lines.length === 0) return { header: null, cookies: [] };
  const cookies = lines
    .flatMap((line) => line.split(';'))
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair): SentCookie => {
      const equals = pair.indexOf('=');
      return equals < 0
        ? { name: '', value: pair, from: 'host' }
        : {
            name: pair.slice(0, equals).trim(),
            value: pair.slice(equals + 1).trim(),
            from: 'host',
          };
    });
  return { header: lines.join('; '), cookies };
}

function responseText(response: ResponseRecord | undefined): string {
  if (response === undefined) return 'null';
  const data = response.data;
  if (typeof data === 'string') return data;
  try {
    return stringifyJson(data);
  } catch (error) {
    // A log line must never fail a call whose body decoded.
    return `(no text form: ${errorMessage(error)})`;
  }
}

/** The client's cookie interceptor: stores what every response sets, failed calls included. */
export class PrivateCookieManager extends CookieManager {
  override onResponse(response: ResponseRecord): Promise<void> {
    return this._save(response);
  }

  override onError(error: unknown): Promise<void> {
    // Only a status error has a response; it may still set cookies (a 401 that ends a session).
    return this._save(error instanceof HttpRequestError ? error.response : undefined);
  }

  /**
   * A response's cookies are filed under the address as requested, not the one a redirect reached
   * on the same origin; but those of another origin are filed under the address that sent them,
   * so that an open redirect can't plant cookies for the backend.
   */
  private _save(response: ResponseRecord | undefined): Promise<void> {
    const reading = readerWait(response);
    if (response === undefined || response.url === response.request.url) {
      if (reading === undefined) return runHook(() => this._saveCookies(response, false));
      return reading.then(() => this._saveCookies(response, false));
    }
    // Only a redirect reaches another address; the origin reader loaded with the policy for it.
    return Promise.all([import('./http/url_reference'), reading]).then(([{ sameOrigin }]) => {
      this._saveCookies(response, !sameOrigin(response.url, response.request.url));
    });
  }

  /** Stores the response's cookies: all of them, or none when one of its Set-Cookie values is bad. */
  private _saveCookies(response: ResponseRecord | undefined, elsewhere: boolean): void {
    log(`_saveCookies response = ${responseText(response)}`);
    if (response === undefined) return;
    const url = elsewhere ? response.url : response.request.url;
    const values = response.headers.get('set-cookie') ?? [];
    if (values.length === 0) {
      // Still a response a listener sees, with its status: it set nothing.
      if (observingCookies()) {
        publishCookieEvent({
          type: 'response',
          url,
          status: response.status,
          lines: [],
          evicted: [],
        });
      }
      return;
    }
    // A report is built only for a listener; without one this costs nothing more.
    const report: SaveReport | undefined = observingCookies()
      ? {
          lines: values.map((line): SetCookieReport => ({
            line,
            place: null,
            fate: { kind: 'stored' },
          })),
          evicted: [],
        }
      : undefined;
    const cookies: _Cookie[] = [];
    let failure: Error | undefined;
    values.forEach((value, index) => {
      try {
        // Loaded by _save before any answer with a Set-Cookie line comes here.
        cookies.push((cookieReader as typeof _Cookie).fromSetCookieValue(value));
      } catch (error) {
        failure ??= toError(error);
        const line = report?.lines[index];
        if (line !== undefined) line.fate = { kind: 'notStored', ...unreadable(error) };
      }
    });
    if (elsewhere) {
      // Another origin answered: its cookies are its host's alone. A Domain attribute there would
      // let the server a redirect reached set cookies that the backend then receives.
      for (const cookie of cookies) delete cookie.domain;
    }
    const sentInSession = sentIn.get(response.request);
    const cleared = sentInSession !== undefined && sentInSession !== cookieSession();
    if (failure === undefined && !cleared) {
      this.cookieJar.saveFromResponse(url, cookies, report);
    } else if (failure === undefined) {
      for (const line of report?.lines ?? []) {
        line.fate = { kind: 'notStored', reason: 'sessionCleared' };
      }
    } else if (report !== undefined) {
      for (const line of report.lines) {
        if (line.fate.kind !== 'notStored') {
          line.fate = { kind: 'notStored', reason: 'otherLineUnreadable' };
        }
      }
    }
    if (report !== undefined) {
      publishCookieEvent({
        type: 'response',
        url,
        status: response.status,
        lines: report.lines,
        evicted: report.evicted,
      });
    }
    if (failure !== undefined) throw failure;
  }
}

function unreadable(error: unknown) {
  const message = errorMessage(error);
  const name = error instanceof Error ? error.name : typeof error;
  return error instanceof FormatException
    ? {
        reason: 'unreadable' as const,
        error: name,
        message,
        offset: error.offset,
        source: error.source,
      }
    : { reason: 'unreadable' as const, error: name, message };
}
