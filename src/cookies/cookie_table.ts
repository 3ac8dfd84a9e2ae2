/**
 * The process-wide cookie table: every store object reads and writes this one, made on first use.
 */
import { onModuleReset } from '../runtime/module_state';
import { onSessionClear } from '../runtime/session';
import type { _Cookie } from './cookie';

export interface StoredCookie {
  readonly cookie: _Cookie;
  /** Whole seconds since the Unix epoch. */
  readonly creationTime: number;
  /** Order of storing across the whole table: the per-host limit removes the lowest first. */
  readonly serial: number;
}

/** Cookie name → stored cookie. */
export type NameTable = Map<string, StoredCookie>;

/** Path → names, plus the paths longest first, kept until a new path comes. */
export interface PathTable {
  readonly paths: Map<string, NameTable>;
  longestFirst: string[] | undefined;
}

/** Domain (for domain cookies) or host (for host cookies) → paths. Maps keep insertion order. */
export type KeyTable = Map<string, PathTable>;

export interface CookieTable {
  readonly domainCookies: KeyTable;
  readonly hostCookies: KeyTable;
  nextSerial: number;
}

let table: CookieTable | undefined;

/**
 * Grows whenever the table is emptied. A request remembers the session it was sent in, and its
 * answer stores nothing in a later one: a signed-out user's late answer can't sign them back in.
 */
let session = 0;

export function cookieTable(): CookieTable {
  table ??= { domainCookies: new Map(), hostCookies: new Map(), nextSerial: 0 };
  return table;
}

export function cookieSession(): number {
  return session;
}

function forget(): void {
  session += 1;
  table = undefined;
}

onSessionClear(forget);
onModuleReset(forget);

export function namesAt(keys: KeyTable, key: string, path: string): NameTable {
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

export function longestFirst(paths: PathTable): readonly string[] {
  // The sort is stable: paths of equal length stay in the order they were first stored.
  paths.longestFirst ??= [...paths.paths.keys()].sort((a, b) => b.length - a.length);
  return paths.longestFirst;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

export function isExpired(stored: StoredCookie, nowMs: number): boolean {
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
