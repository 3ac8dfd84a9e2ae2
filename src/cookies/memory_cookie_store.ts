import type { _Cookie } from './cookie';
import { cookieNow } from './cookie_clock';
import { cookieTable, isExpired, longestFirst, namesAt } from './cookie_table';
import type { StoredCookie } from './cookie_table';

/** A request address as the table files it. */
function addressOf(url: string): { host: string; path: string; https: boolean } {
  const address = new URL(url);
  return {
    host: address.hostname,
    path: address.pathname === '' ? '/' : address.pathname,
    https: address.protocol === 'https:',
  };
}

/**
 * A view of the process-wide cookie table: every store reads and writes the same table, so a store
 * made now already holds every cookie saved so far.
 */
export class MemoryCookieStore {
  constructor(readonly ignoreExpires: boolean) {}

  /** Files the cookies a response to `url` set, in order; a cookie that is already expired deletes. */
  saveFromResponse(url: string, cookies: readonly _Cookie[]): void {
    if (cookies.length === 0) return;
    const address = addressOf(url);
    const { domainCookies, hostCookies } = cookieTable();
    const now = cookieNow();
    const creationTime = Math.trunc(now / 1000);
    for (const cookie of cookies) {
      // The backend sets Domain for its own hosts; it isn't checked against the request's host.
      const names =
        cookie.domain !== undefined
          ? namesAt(
              domainCookies,
              cookie.domain.startsWith('.') ? cookie.domain.slice(1) : cookie.domain,
              cookie.path ?? '/',
            )
          : namesAt(hostCookies, address.host, cookie.path ?? address.path);
      const stored: StoredCookie = { cookie, creationTime };
      names.set(cookie.name, stored);
      if (!this.ignoreExpires && isExpired(stored, now)) names.delete(cookie.name);
    }
  }

  /** The cookies for a request to `url`: host cookies first, then domain cookies. */
  loadForRequest(url: string): _Cookie[] {
    const { host, path, https } = addressOf(url);
    const lowerPath = path.toLowerCase();
    const { domainCookies, hostCookies } = cookieTable();
    const now = cookieNow();
    const selectable = (stored: StoredCookie): boolean =>
      (!stored.cookie.secure || https) && !isExpired(stored, now);
    const result: _Cookie[] = [];

    // Paths match as substrings of the lower-cased request path, not only as prefixes, and the
    // stored path keeps its case: this is the rule the backend's cookies were written for.
    const hostPaths = hostCookies.get(host);
    if (hostPaths !== undefined) {
      const taken = new Set<string>();
      for (const cookiePath of longestFirst(hostPaths)) {
        if (!lowerPath.includes(cookiePath)) continue;
        for (const stored of hostPaths.paths.get(cookiePath)?.values() ?? []) {
          // The most specific path wins a name.
          if (!taken.has(stored.cookie.name) && selectable(stored)) {
            taken.add(stored.cookie.name);
            result.push(stored.cookie);
          }
        }
      }
    }

    for (const [domain, paths] of domainCookies) {
      if (!host.includes(domain)) continue;
      for (const [cookiePath, names] of paths.paths) {
        if (!lowerPath.includes(cookiePath)) continue;
        for (const stored of names.values()) {
          if (selectable(stored)) result.push(stored.cookie);
        }
      }
    }
    return result;
  }
}
