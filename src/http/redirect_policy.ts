// The client's one redirect policy, the same on every platform: each transport sends one hop.
import type { HeaderLine } from './http_headers';
import {
  AddressError,
  checkedReference,
  originOf,
  resolveReference,
  sameOrigin as sameOrigins,
  schemeOf,
} from './url_reference';

export interface Hop {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly HeaderLine[];
  readonly body?: Uint8Array;
}

/** A redirect the policy won't follow; the call fails with it. */
export class RedirectRefusal extends Error {
  override readonly name = 'RedirectRefusal';
}

/** What describes a body that a hop without one must not carry. */
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
]);

/**
 * The headers that go along to another origin: the client's own. Cookies, credentials and every
 * header the host merged in are meant for the backend alone, and an open redirect must not carry
 * them elsewhere.
 */
const CROSS_ORIGIN_HEADERS = new Set(['accept-language', 'content-type', 'content-length']);

/**
 * The hop that follows a redirect answer to `hop`. 301, 302 and 303 turn a POST into a GET without
 * a body (303 any method but HEAD); 307 and 308 keep method and body. Throws a RedirectRefusal for
 * a Location that leads to anything but an http(s) address, or that address readers might read
 * differently (see `originOf`).
 */
export function nextHop(hop: Hop, status: number, location: string): Hop {
  const refusal = (why: string) =>
    new RedirectRefusal(`${hop.url} redirected to "${location}"; ${why}`);
  let target: string;
  try {
    target = resolveReference(checkedReference(location), hop.url);
    const scheme = schemeOf(target);
    if (scheme !== 'http' && scheme !== 'https') {
      throw refusal('only http and https addresses are followed');
    }
    // The origin decides where credentials go, so it must be the one the transport connects to.
    originOf(target);
  } catch (error) {
    if (error instanceof AddressError) throw refusal(`not followed: ${error.message}`);
    throw error;
  }

  const toGet =
    (status === 303 && hop.method !== 'HEAD' && hop.method !== 'GET') ||
    ((status === 301 || status === 302) && hop.method === 'POST');
  const sameOrigin = sameOrigins(target, hop.url);
  const headers = hop.headers.filter(([name]) => {
    const key = name.toLowerCase();
    if (toGet && BODY_HEADERS.has(key)) return false;
    return sameOrigin || CROSS_ORIGIN_HEADERS.has(key);
  });
  const body = toGet ? undefined : hop.body;
  return {
    method: toGet ? 'GET' : hop.method,
    url: target,
    headers,
    ...(body === undefined ? {} : { body }),
  };
}
