import { utf8Length } from '../runtime/utf8';
import type { _Cookie } from './cookie';
import { cookieNow } from './cookie_clock';
import type { CookiePlace, SetCookieReport } from './cookie_observer';
import { observingCookies, publishCookieTable } from './cookie_observer';
import type { CookieTable, KeyTable, NameTable, StoredCookie } from './cookie_table';
import { cookieTable, isExpired, longestFirst, namesAt } from './cookie_table';

/** Bounds on what one response can make the table hold. */
export interface CookieLimits {
  /** A cookie whose name and value together take more UTF-8 bytes is not stored. */
  readonly maxCookieBytes: number;
  /**
   * The most cookies filed under one name: host cookies of that host plus domain cookies of that
   * domain. Past it the oldest stored (by the order of storing; a replaced cookie counts as new) go.
   */
  readonly maxCookiesPerHost: number;
}

const DEFAULT_COOKIE_LIMITS: CookieLimits = { maxCookieBytes: 4096, maxCookiesPerHost: 50 };

interface Address {
  readonly host: string;
  readonly path: string;
  readonly https: boolean;
}

/**
 * Addresses already read, by their text: a call reads its address at its load and again at its
 * save, and the module posts to two addresses all its life, while reading one costs more than
 * the rest of a load. Bounded, so a caller posting to ever new addresses can't grow it.
 */
const addresses = new Map<string, Address>();
const MAX_ADDRESSES = 16;

/** A request address as the table files it. */
function addressOf(url: string): Address {
  const known = addresses.get(url);
  if (known !== undefined) return known;
  const address = new URL(url);
  const read: Address = {
    host: address.hostname,
    path: address.pathname === '' ? '/' : address.pathname,
    https: address.protocol === 'https:',
  };
  if (addresses.size === MAX_ADDRESSES) addresses.clear();
  addresses.set(url, read);
  return read;
}

/**
 * Whether a load may hand out `stored`: not expired, and secure only over https. A function of
 * its own rather than a closure made at each load, which cost more than the rest of a small load.
 */
function selectable(stored: StoredCookie, https: boolean, now: number): boolean {
  return (!stored.cookie.secure || https) && !isExpired(stored, now);
}

interface Filed {
  readonly names: NameTable;
  readonly stored: StoredCookie;
  readonly place: CookiePlace;
}

function filedUnder(keys: KeyTable, key: string, domainCookie: boolean, into: Filed[]): void {
  for (const [path, names] of keys.get(key)?.paths ?? []) {
    for (const stored of names.values()) {
      into.push({ names, stored, place: { name: stored.cookie.name, key, domainCookie, path } });
    }
  }
}

function countUnder(keys: KeyTable, key: string): number {
  let count = 0;
  for (const names of keys.get(key)?.paths.values() ?? []) count += names.size;
  return count;
}

/** What `saveFromResponse` did, for the cookie observer. */
export interface SaveReport {
  /** One per cookie given, in order; filled in by the save. */
  readonly lines: readonly SetCookieReport[];
  /** Cookies stored before this response that the per-host limit removed. */
  readonly evicted: CookiePlace[];
}

/**
 * A view of the process-wide cookie table: every store reads and writes the same table, so a store
 * made now already holds every cookie saved so far.
 */
export class MemoryCookieStore {
  readonly limits: CookieLimits;

  constructor(
    readonly ignoreExpires: boolean,
    limits: CookieLimits = DEFAULT_COOKIE_LIMITS,
  ) {
    this.limits = limits;
  }

  /**
   * Files the cookies a response to `url` set, in order; a cookie that is already expired deletes.
   * `report`, when given, has one entry per cookie and gets each one's fate.
   */
  saveFromResponse(url: string, cookies: readonly _Cookie[], report?: SaveReport): void {
    if (cookies.length === 0) return;
    const address = addressOf(url);
    const table = cookieTable();
    const { domainCookies, hostCookies } = table;
    const now = cookieNow();
    const creationTime = Math.trunc(now / 1000);
    const { maxCookieBytes } = this.limits;
    let changed = false;
    // This response's own stored cookies, so that the limit can tell them from older ones.
    const own = report === undefined ? undefined : new Map<StoredCookie, SetCookieReport>();
    cookies.forEach((cookie, index) => {
      const line = report?.lines[index];
      // The backend sets Domain for its own hosts; it isn't checked against the request's host.
      // An empty one (or "." alone) would be found inside every host name: as RFC 6265 has it,
      // the cookie is then the answering host's own.
      const domain = cookie.domain?.startsWith('.') ? cookie.domain.slice(1) : cookie.domain;
      const domainCookie = domain !== undefined && domain !== '';
      const key = domainCookie ? domain : address.host;
      const path = cookie.path ?? (domainCookie ? '/' : address.path);
      if (line !== undefined) line.place = { name: cookie.name, key, domainCookie, path };
      const bytes = utf8Length(cookie.name) + utf8Length(cookie.value);
      if (bytes > maxCookieBytes) {
        // As browsers do: left out whole, and a cookie of that name already stored stays.
        if (line !== undefined) {
          line.fate = { kind: 'notStored', reason: 'tooLarge', bytes, limit: maxCookieBytes };
        }
        return;
      }
      const names = namesAt(domainCookie ? domainCookies : hostCookies, key, path);
      const stored: StoredCookie = { cookie, creationTime, serial: table.nextSerial++ };
      const existed = names.has(cookie.name);
      changed = true;
      // A replaced name keeps its place in the table's order; its serial is new.
      names.set(cookie.name, stored);
      if (!this.ignoreExpires && isExpired(stored, now)) {
        names.delete(cookie.name);
        if (line !== undefined) {
          const by = cookie.maxAge !== undefined && cookie.maxAge < 1n ? 'maxAge' : 'expires';
          line.fate = { kind: 'deleted', by, removedOne: existed };
        }
        return;
      }
      if (line !== undefined) {
        line.fate = { kind: existed ? 'replaced' : 'stored' };
        own?.set(stored, line);
      }
      this._bound(table, key, now, report, own);
    });
    if (changed && observingCookies()) publishCookieTable();
  }

  /** Keeps the cookies filed under `key` within the per-host limit, expired ones going first. */
  private _bound(
    table: CookieTable,
    key: string,
    now: number,
    report?: SaveReport,
    own?: Map<StoredCookie, SetCookieReport>,
  ): void {
    const limit = this.limits.maxCookiesPerHost;
    // Counted before anything is gathered: nearly every save stays within the limit.
    if (countUnder(table.hostCookies, key) + countUnder(table.domainCookies, key) <= limit) return;
    const filed: Filed[] = [];
    filedUnder(table.hostCookies, key, false, filed);
    filedUnder(table.domainCookies, key, true, filed);
    if (filed.length <= limit) return;
    filed.sort((a, b) => {
      const deadA = !this.ignoreExpires && isExpired(a.stored, now);
      const deadB = !this.ignoreExpires && isExpired(b.stored, now);
      return deadA === deadB ? a.stored.serial - b.stored.serial : deadA ? -1 : 1;
    });
    for (const each of filed.slice(0, filed.length - limit)) {
      each.names.delete(each.place.name);
      if (report === undefined || (!this.ignoreExpires && isExpired(each.stored, now))) continue;
      const line = own?.get(each.stored);
      if (line !== undefined) line.fate = { kind: 'notStored', reason: 'evicted', limit };
      else report.evicted.push(each.place);
    }
  }

  /** The cookies for a request to `url`: host cookies first, then domain cookies. */
  loadForRequest(url: string): _Cookie[] {
    const { host, path, https } = addressOf(url);
    const lowerPath = path.toLowerCase();
    const { domainCookies, hostCookies } = cookieTable();
    const now = cookieNow();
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
          if (!taken.has(stored.cookie.name) && selectable(stored, https, now)) {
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
          if (selectable(stored, https, now)) result.push(stored.cookie);
        }
      }
    }
    return result;
  }
}
