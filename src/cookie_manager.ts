/**
 * The backend's session cookies: the Set-Cookie reader (`_Cookie`), its tolerant date reader, the
 * process-wide cookie table with its in-memory store, and the client's cookie interceptor.
 */
import { FormatException, HttpException } from './cookies/errors';
import { parseInteger, trimmedSlice } from './cookies/cookie_text';
import { HttpRequestError } from './http/http_records';
import type { Interceptor, RequestRecord, ResponseRecord } from './http/http_records';
import { log } from './runtime/log';
import { onModuleReset } from './runtime/module_state';

export { FormatException, HttpException } from './cookies/errors';

// ---- Set-Cookie record -------------------------------------------------------------------------

const EQUALS = 0x3d;
const SEMICOLON = 0x3b;
const QUOTE = 0x22;

/** The 14 separators of RFC 2616 that may not stand in a name; ":" and the brackets may. */
const NAME_SEPARATORS = '()<>@,;\\"/?={}';

/** 1 for every code unit below 0x80 that may stand in a cookie name. */
const NAME_CHAR = new Uint8Array(0x80);
for (let code = 0x21; code < 0x7f; code++) NAME_CHAR[code] = 1;
for (const separator of NAME_SEPARATORS) NAME_CHAR[separator.charCodeAt(0)] = 0;

/** 1 for the cookie-octets of RFC 6265: printable ASCII without space, '"', ",", ";" and "\\". */
const COOKIE_OCTET = new Uint8Array(0x80);
for (let code = 0x21; code < 0x7f; code++) COOKIE_OCTET[code] = 1;
for (const excluded of '",;\\') COOKIE_OCTET[excluded.charCodeAt(0)] = 0;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The HTTP-date of RFC 1123 in UTC, written by hand so that every JavaScript engine agrees. */
function httpDate(date: Date): string {
  return (
    `${WEEKDAYS[date.getUTCDay()] ?? ''}, ${twoDigits(date.getUTCDate())} ` +
    `${MONTHS[date.getUTCMonth()] ?? ''} ${date.getUTCFullYear()} ` +
    `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:` +
    `${twoDigits(date.getUTCSeconds())} GMT`
  );
}

/**
 * The Set-Cookie scanner: the header value and a position in it. Each reading method stops at the
 * end or before its first stop character, leaves `index` there and returns what it passed, trimmed.
 */
class SetCookieScanner {
  index = 0;

  constructor(readonly s: string) {}

  done(): boolean {
    return this.index === this.s.length;
  }

  parseName(): string {
    return this.readTo('=');
  }

  // Up to the first ";" only, so a value may hold "=".
  parseValue(): string {
    return this.readTo(';');
  }

  parseAttributeName(): string {
    const { s } = this;
    const start = this.index;
    let index = start;
    while (index < s.length) {
      const code = s.charCodeAt(index);
      if (code === EQUALS || code === SEMICOLON) break;
      index++;
    }
    this.index = index;
    return trimmedSlice(s, start, index).toLowerCase();
  }

  parseAttributeValue(): string {
    return this.readTo(';').toLowerCase();
  }

  /** Each pass ends at the end or moves past a ";", so the loop always ends. */
  parseAttributes(cookie: _Cookie): void {
    while (!this.done()) {
      const n = this.parseAttributeName();
      let v = '';
      if (!this.done() && this.s.charCodeAt(this.index) === EQUALS) {
        this.index++;
        v = this.parseAttributeValue();
      }
      switch (n) {
        case 'expires':
          cookie.expires = _Cookie._parseCookieDate(v);
          break;
        case 'max-age':
          cookie.maxAge = parseInteger(v);
          break;
        case 'domain':
          cookie.domain = v;
          break;
        case 'path':
          cookie.path = v;
          break;
        // A flag is set by its name alone: "secure=false" still means secure.
        case 'httponly':
          cookie.httpOnly = true;
          break;
        case 'secure':
          cookie.secure = true;
          break;
        default:
          break;
      }
      if (!this.done()) this.index++;
    }
  }

  private readTo(stop: string): string {
    const start = this.index;
    const found = this.s.indexOf(stop, start);
    this.index = found < 0 ? this.s.length : found;
    return trimmedSlice(this.s, start, this.index);
  }
}

// ---- Cookie date helpers -----------------------------------------------------------------------
// The date reader's own functions, kept outside it so that a call makes no closures.

/** 1 for the token characters among the code units 0 to 255, 0 for the delimiters. */
const TOKEN_CHAR = new Uint8Array(0x100);
for (let c = 0; c < 0x100; c++) {
  TOKEN_CHAR[c] =
    (c >= 0x00 && c <= 0x08) ||
    (c >= 0x0a && c <= 0x1f) ||
    (c >= 0x30 && c <= 0x3a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x7f && c <= 0xff)
      ? 1
      : 0;
}

// Code units above 255 never come from a header; as delimiters they can't stall the tokeniser.
function isDelimiter(c: number): boolean {
  return c > 0xff || TOKEN_CHAR[c] === 0;
}

function isNonDelimiter(c: number): boolean {
  return c <= 0xff && TOKEN_CHAR[c] === 1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

const COLON = 0x3a;

/** The month names' first three letters, packed one code unit a byte, in calendar order. */
const MONTH_KEYS = MONTHS.map((name) => {
  const lower = name.toLowerCase();
  return (lower.charCodeAt(0) << 16) | (lower.charCodeAt(1) << 8) | lower.charCodeAt(2);
});

/**
 * The month (0 to 11) of the token `text[start, end)`, or -1. Only the first three letters count:
 * "june" and "junk" are both June. Tokens hold code units up to 0xFF, and none of those
 * lower-cases to an ASCII letter but the ASCII capitals, so an ASCII case fold is the token's
 * lower-casing as far as month names can tell. Tokens are read in place: no text is cut for them.
 */
function getMonth(text: string, start: number, end: number): number {
  if (end - start < 3) return -1;
  const key =
    ((text.charCodeAt(start) | 0x20) << 16) |
    ((text.charCodeAt(start + 1) | 0x20) << 8) |
    (text.charCodeAt(start + 2) | 0x20);
  return MONTH_KEYS.indexOf(key);
}

/** The leading digits of `text[start, end)`, the rest ignored ("14gmt" is 14). */
function toInt(text: string, start: number, end: number): number {
  let stop = start;
  let value = 0;
  while (stop < end && isDigit(text.charCodeAt(stop))) {
    value = value * 10 + (text.charCodeAt(stop) - 0x30);
    stop++;
  }
  if (stop === start) {
    const part = text.slice(start, end);
    throw new FormatException(`Invalid integer: ${JSON.stringify(part)}`, part, 0);
  }
  // Too long to be exact as a number: the integer reader checks the 64-bit range; beyond 2^53
  // only the range checks look at it, and all of them fail it.
  return stop - start <= 15 ? value : Number(parseInteger(text.slice(start, stop)));
}

function invalidDate(date: string): HttpException {
  return new HttpException(`Invalid cookie date ${date}`);
}

/**
 * One cookie as a server sets it. Strict where the cookie itself is defined (a bad character in the
 * name or value is an error), lenient about attributes (any case, unknown ones skipped). A record is
 * complete when handed out and isn't changed afterwards.
 */
export class _Cookie {
  name!: string;
  value!: string;
  expires?: Date;
  /** The number as written: 64-bit, so a bigint. */
  maxAge?: bigint;
  domain?: string;
  path?: string;
  httpOnly = false;
  secure = false;

  private constructor() {}

  /** Reads one Set-Cookie header value (the text after the header name and its colon). */
  static fromSetCookieValue(s: string): _Cookie {
    const cookie = new _Cookie();
    cookie._parseSetCookieValue(s);
    return cookie;
  }

  private _parseSetCookieValue(s: string): void {
    const scanner = new SetCookieScanner(s);
    this.name = scanner.parseName();
    if (scanner.done() || this.name.length === 0) {
      throw new HttpException(`Failed to parse header value [${s}]`);
    }
    scanner.index++;
    this.value = scanner.parseValue();
    this._validate();
    if (scanner.done()) return;
    scanner.index++;
    scanner.parseAttributes(this);
  }

  /** Fails on the first bad character, the whole name before the value. */
  private _validate(): void {
    const name = this.name;
    for (let i = 0; i < name.length; i++) {
      const code = name.charCodeAt(i);
      if (code >= 0x80 || NAME_CHAR[code] !== 1) {
        throw new FormatException(
          `Invalid character in cookie name, code unit: '${code}'`,
          name,
          i,
        );
      }
    }

    const value = this.value;
    let start = 0;
    let end = value.length;
    // A quoted value keeps its quotes; only what they enclose is tested, offsets still count them.
    if (end >= 2 && value.charCodeAt(0) === QUOTE && value.charCodeAt(end - 1) === QUOTE) {
      start = 1;
      end--;
    }
    for (let i = start; i < end; i++) {
      const code = value.charCodeAt(i);
      if (code >= 0x80 || COOKIE_OCTET[code] !== 1) {
        throw new FormatException(
          `Invalid character in cookie value, code unit: '${code}'`,
          value,
          i,
        );
      }
    }
  }

  /** The record as a Set-Cookie header value; reading it again gives the same fields. */
  toString(): string {
    let text = `${this.name}=${this.value}`;
    if (this.expires !== undefined) text += `; Expires=${httpDate(this.expires)}`;
    if (this.maxAge !== undefined) text += `; Max-Age=${this.maxAge}`;
    if (this.domain !== undefined) text += `; Domain=${this.domain}`;
    if (this.path !== undefined) text += `; Path=${this.path}`;
    if (this.secure) text += '; Secure';
    if (this.httpOnly) text += '; HttpOnly';
    return text;
  }

  // ---- Cookie dates ----------------------------------------------------------------------------

  /**
   * Reads a cookie's expiry date in the forms servers send (RFC 1123, RFC 850, asctime and their
   * cousins) by the shape of its tokens, to a UTC date-time to the second.
   */
  static _parseCookieDate(date: string): Date {
    // Tokenise and classify in one pass: a token's slot depends only on the tokens before it, and
    // once all four slots are full every later token is ignored. A slot holds where its token
    // starts and ends in `date` (-1 while empty).
    const length = date.length;
    let timeStart = -1;
    let timeEnd = -1;
    let dayStart = -1;
    let dayEnd = -1;
    let monthStart = -1;
    let yearStart = -1;
    let yearEnd = -1;
    let position = 0;
    while (position < length) {
      while (position < length && isDelimiter(date.charCodeAt(position))) position++;
      const start = position;
      while (position < length && isNonDelimiter(date.charCodeAt(position))) position++;
      const end = position;
      while (position < length && isDelimiter(date.charCodeAt(position))) position++;

      const size = end - start;
      if (size === 0) continue;
      const first = date.charCodeAt(start);
      const second = size > 1 ? date.charCodeAt(start + 1) : -1;
      if (
        timeStart < 0 &&
        size >= 5 &&
        isDigit(first) &&
        (second === COLON || (isDigit(second) && date.charCodeAt(start + 2) === COLON))
      ) {
        timeStart = start;
        timeEnd = end;
      } else if (dayStart < 0 && isDigit(first)) {
        dayStart = start;
        dayEnd = end;
      } else if (monthStart < 0 && getMonth(date, start, end) >= 0) {
        monthStart = start;
      } else if (yearStart < 0 && size >= 2 && isDigit(first) && isDigit(second)) {
        yearStart = start;
        yearEnd = end;
      }
      if (timeStart >= 0 && dayStart >= 0 && monthStart >= 0 && yearStart >= 0) break;
    }
    if (timeStart < 0 || dayStart < 0 || monthStart < 0 || yearStart < 0) throw invalidDate(date);

    let y = toInt(date, yearStart, yearEnd);
    if (y >= 70 && y <= 99) y += 1900;
    else if (y >= 0 && y <= 69) y += 2000;
    if (y < 1601) throw invalidDate(date);

    const d = toInt(date, dayStart, dayEnd);
    if (d < 1 || d > 31) throw invalidDate(date);

    const m = getMonth(date, monthStart, monthStart + 3) + 1;

    // Split at every ":", which must give exactly three parts.
    const colon1 = date.indexOf(':', timeStart);
    const colon2 = date.indexOf(':', colon1 + 1);
    if (colon2 < 0 || colon2 >= timeEnd) throw invalidDate(date);
    const colon3 = date.indexOf(':', colon2 + 1);
    if (colon3 >= 0 && colon3 < timeEnd) throw invalidDate(date);
    // All three are read before any is compared: a minute without digits is a format error even
    // when the hour is out of range.
    const hour = toInt(date, timeStart, colon1);
    const minute = toInt(date, colon1 + 1, colon2);
    const second = toInt(date, colon2 + 1, timeEnd);
    if (hour > 23 || minute > 59 || second > 59) throw invalidDate(date);

    // The day counts on from the month's first day, so 31 February is 3 March (2 in a leap year).
    const ms = Date.UTC(y, m - 1, d, hour, minute, second);
    if (Number.isNaN(ms)) {
      throw new FormatException(
        `Cookie date after the last date that can be represented: ${date}`,
        date,
        yearStart,
      );
    }
    return new Date(ms);
  }
}

// ---- Clock -------------------------------------------------------------------------------------

/** Milliseconds since the Unix epoch. */
export type CookieClock = () => number;

let clock: CookieClock = Date.now;

/** Sets the clock that creation times and expiry are judged by; `null` restores the system clock. */
export function setCookieClock(now: CookieClock | null): void {
  clock = now ?? Date.now;
}

// ---- The process-wide table ----------------------------------------------------------------------

interface StoredCookie {
  readonly cookie: _Cookie;
  /** Whole seconds since the Unix epoch. */
  readonly creationTime: number;
}

/** Cookie name → stored cookie. */
type NameTable = Map<string, StoredCookie>;

/** Path → names, plus the paths longest first, kept until a new path comes. */
interface PathTable {
  readonly paths: Map<string, NameTable>;
  longestFirst: string[] | undefined;
}

/** Domain (for domain cookies) or host (for host cookies) → paths. Maps keep insertion order. */
type KeyTable = Map<string, PathTable>;

interface CookieTable {
  readonly domainCookies: KeyTable;
  readonly hostCookies: KeyTable;
}

let table: CookieTable | undefined;

function cookieTable(): CookieTable {
  table ??= { domainCookies: new Map(), hostCookies: new Map() };
  return table;
}

onModuleReset(() => {
  table = undefined;
  clock = Date.now;
});

function namesAt(keys: KeyTable, key: string, path: string): NameTable {
  let paths = keys.get(key);
  if (paths === undefined) {
    paths = { paths: new Map(), longestFirst: undefined };
    keys.set(key, paths);
  }
  let names = paths.paths.get(path);
  if (names === undefined) {
    names = new Map();
    paths.paths.set(path, names);
    paths.longestFirst = undefined;
  }
  return names;
}

function longestFirst(paths: PathTable): readonly string[] {
  // The sort is stable: paths of equal length stay in the order they were first stored.
  paths.longestFirst ??= [...paths.paths.keys()].sort((a, b) => b.length - a.length);
  return paths.longestFirst;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function isExpired(stored: StoredCookie, nowMs: number): boolean {
  const { maxAge, expires } = stored.cookie;
  if (maxAge !== undefined) {
    if (maxAge < 1n) return true;
    const age = Math.trunc(nowMs / 1000) - stored.creationTime;
    const reached =
      Number.isSafeInteger(age) && maxAge <= MAX_SAFE
        ? age >= Number(maxAge)
        : BigInt(age) >= maxAge;
    if (reached) return true;
  }
  if (expires === undefined) return false;
  return !(expires.getTime() > nowMs);
}

// ---- The store ---------------------------------------------------------------------------------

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
    const now = clock();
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
    const now = clock();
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

// ---- The interceptor ---------------------------------------------------------------------------

/** Runs a hook's work; what it throws becomes the hook's failure. */
function settle(work: () => void): Promise<void> {
  return new Promise((resolve) => {
    work();
    resolve();
  });
}

/** Fills each request's cookie header from the store; subclasses decide how responses are stored. */
abstract class CookieManager implements Interceptor {
  constructor(readonly cookieJar: MemoryCookieStore) {}

  onRequest(request: RequestRecord): Promise<void> {
    return settle(() => {
      const now = clock();
      const text = this.cookieJar
        .loadForRequest(request.url)
        .filter((cookie) => cookie.expires === undefined || cookie.expires.getTime() >= now)
        .map((cookie) => `${cookie.name}=${cookie.value}`)
        .join('; ');
      // Set only when there is something to send, so a host-synced cookie goes out untouched on a
      // first request; once set, this entry (last in the map) overrides one in any letter case.
      if (text !== '') request.headers.set('cookie', text);
    });
  }

  abstract onResponse(response: ResponseRecord): Promise<void>;
  abstract onError(error: unknown): Promise<void>;
}

function responseText(response: ResponseRecord | undefined): string {
  if (response === undefined) return 'null';
  const data = response.data;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The client's cookie interceptor: stores what every response sets, failed calls included. */
export class PrivateCookieManager extends CookieManager {
  override onResponse(response: ResponseRecord): Promise<void> {
    return settle(() => this._saveCookies(response));
  }

  override onError(error: unknown): Promise<void> {
    // Only a status error has a response; it may still set cookies (a 401 that ends a session).
    return settle(() =>
      this._saveCookies(error instanceof HttpRequestError ? error.response : undefined),
    );
  }

  /** Stores the response's cookies: all of them, or none when one of its Set-Cookie values is bad. */
  private _saveCookies(response: ResponseRecord | undefined): void {
    log(`_saveCookies response = ${responseText(response)}`);
    if (response === undefined) return;
    const values = response.headers.get('set-cookie');
    if (values === undefined || values.length === 0) return;
    const cookies = values.map((value) => _Cookie.fromSetCookieValue(value));
    // Under the address as requested, not the one a redirect reached.
    this.cookieJar.saveFromResponse(response.request.url, cookies);
  }
}
