import { environmentSettings } from '../platform/environment';

/** What a host may set at start; everything else is compiled in. */
export interface ModuleSettings {
  /** Scheme and host (optionally a port and a path prefix) of the platform's backend. */
  backendBaseUrl: string | undefined;
  /** Bounds the connection set-up and, separately, the wait for the response's head. */
  connectTimeoutMs: number;
  /** Connections open at once to one origin; further requests wait their turn. */
  maxConnectionsPerOrigin: number;
  /** The largest response body taken, in bytes; a longer one fails the call while it streams. */
  maxResponseBytes: number;
  /** Once a response's head has come, how long the body may send no byte before the call fails. */
  receiveTimeoutMs: number;
  /** How long a connection may sit idle in the pool before the client closes it. */
  keepAliveMs: number;
  /** A cookie whose name and value together take more UTF-8 bytes is not stored. */
  maxCookieBytes: number;
  /** The most cookies kept under one host (or cookie domain); past it the oldest go first. */
  maxCookiesPerHost: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
const DEFAULT_KEEP_ALIVE_MS = 3000;
const DEFAULT_MAX_COOKIE_BYTES = 4096;
const DEFAULT_MAX_COOKIES_PER_HOST = 50;
/** The longest timeout: 2^31 - 1 ms, about 24.8 days. */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

let current: ModuleSettings | undefined;

function initial(): ModuleSettings {
  return {
    backendBaseUrl: undefined,
    connectTimeoutMs: DEFAULT_CONNECT_TIMEOUT_MS,
    maxConnectionsPerOrigin: 6,
    maxResponseBytes: 16 * 1024 * 1024,
    receiveTimeoutMs: 60_000,
    keepAliveMs: DEFAULT_KEEP_ALIVE_MS,
    maxCookieBytes: DEFAULT_MAX_COOKIE_BYTES,
    maxCookiesPerHost: DEFAULT_MAX_COOKIES_PER_HOST,
    ...environmentSettings(),
  };
}

export function moduleSettings(): Readonly<ModuleSettings> {
  current ??= initial();
  return current;
}

/** Sets some settings; the rest keep their values. Call before the first request. */
export function configureModule(changes: Partial<ModuleSettings>): void {
  const next = { ...moduleSettings(), ...changes };
  // Every platform takes a timeout as a 32-bit count of milliseconds: Swift's Int conversion traps
  // past it, OkHttp would read 0 as "no timeout" where iOS fires at once.
  for (const name of ['connectTimeoutMs', 'receiveTimeoutMs', 'keepAliveMs'] as const) {
    const value = next[name];
    if (!(value >= 1 && value <= MAX_TIMEOUT_MS)) {
      throw new RangeError(
        `${name} must be from 1 to ${String(MAX_TIMEOUT_MS)} milliseconds, got ${String(value)}`,
      );
    }
  }
  for (const name of [
    'maxConnectionsPerOrigin',
    'maxResponseBytes',
    'receiveTimeoutMs',
    'keepAliveMs',
    'maxCookieBytes',
    'maxCookiesPerHost',
  ] as const) {
    const value = next[name];
    if (!Number.isSafeInteger(value) || value <= 0) {
      throw new RangeError(`${name} must be a positive whole number, got ${String(value)}`);
    }
  }
  if (next.backendBaseUrl !== undefined) {
    const url = new URL(next.backendBaseUrl); // throws a TypeError naming the bad address
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new TypeError(
        `backendBaseUrl must be an http or https address, got ${next.backendBaseUrl}`,
      );
    }
  }
  current = next;
}

/** Forgets every setting the host made; the environment's values apply again. */
export function resetModuleSettings(): void {
  current = undefined;
}

/** The backend base address followed by `path`; fails clearly when no backend is set. */
export function backendUrl(path: string): string {
  const base = moduleSettings().backendBaseUrl;
  if (base === undefined || base === '') {
    throw new Error(
      'No backend is set: give the module setting backendBaseUrl (BACKEND_BASE_URL) before any request',
    );
  }
  return base.replace(/\/+$/, '') + path;
}
