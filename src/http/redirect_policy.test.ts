/*
 * Sends real POST calls through the client and its transport to two local servers, and judges the
 * redirect policy by what the servers recorded. One server issues the redirects and also serves as
 * the same-origin destination, while the other stands for a foreign origin. Both servers and the
 * client are shared by the tests, so a test that reads a request log empties it before its call.
 * The last group calls the policy directly, for an https hop that the plain http servers can't
 * play.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../../test/support/http_server';
import { startHttpServer } from '../../test/support/http_server';
import { ADDRESS_CASES } from '../../test/support/redirect_addresses';
import { createTransport } from '../platform/http_transport';
import { HttpClient } from './http_client';
import { nextHop } from './redirect_policy';
import { originOf, resolveReference } from './url_reference';

let target: TestServer;
let backend: TestServer;
let client: HttpClient;

// 127.0.0.1 and localhost are the same machine but different origins.
const elsewhere = (path: string) => `http://localhost:${target.port}${path}`;

beforeAll(async () => {
  target = await startHttpServer((_req, res) => void res.end('landed'));
  // The query tells this server how to answer: with `to` it redirects there using `status`,
  // whatever the path. Without `to` the path picks one of the special answers, and any other path
  // lands.
  backend = await startHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const status = Number(url.searchParams.get('status'));
    const to = url.searchParams.get('to');
    if (to !== null) return void res.writeHead(status, { location: to }).end();
    if (url.pathname === '/no-location') return void res.writeHead(302).end();
    if (url.pathname === '/loop') return void res.writeHead(302, { location: '/loop' }).end();
    if (url.pathname === '/multiple') return void res.writeHead(300, { location: '/x' }).end();
    res.end('landed');
  });
  // The limit of 5 is what the chain and loop tests below count against.
  client = new HttpClient({
    defaultHeaders: new Map<string, unknown>([['accept-language', 'zh-cn']]),
    transport: createTransport({
      connectTimeoutMs: 5000,
      keepAliveMs: 3000,
      maxConnectionsPerOrigin: 6,
      maxResponseBytes: 1 << 20,
      receiveTimeoutMs: 5000,
    }),
    maxRedirects: 5,
  });
  // What a host merges through sync_cookie sits in the same map.
  client.defaultHeaders.set('cookie', 'session=backend');
  client.defaultHeaders.set('authorization', 'Bearer backend');
  client.defaultHeaders.set('proxy-authorization', 'Basic backend');
  // Not a standard credential header, so its absence after a foreign hop shows that more than the
  // well-known names is held back.
  client.defaultHeaders.set('x-auth-token', 'host-secret');
});

afterAll(async () => {
  await client.close();
  await Promise.all([target.close(), backend.close()]);
});

/**
 * Encoding `to` keeps a destination with its own query in one piece; otherwise its `&` would end
 * the parameter early.
 */
const redirect = (status: number, to: string, more = '') =>
  `${backend.url}r?status=${status}&to=${encodeURIComponent(to)}${more}`;

describe('redirect policy', () => {
  // The first three turn the POST into a GET and so must drop the body along with the headers
  // describing it; 307 and 308 repeat the request unchanged.
  it.each<[number, string, boolean]>([
    [301, 'GET', false],
    [302, 'GET', false],
    [303, 'GET', false],
    [307, 'POST', true],
    [308, 'POST', true],
  ])('%i continues as %s, body kept: %s', async (status, method, bodyKept) => {
    backend.requests.length = 0;
    await expect(client.post(redirect(status, '/landing'), { a: 1 })).resolves.toBe('landed');
    const [first, second] = backend.requests;
    expect(first?.method).toBe('POST');
    expect(second?.method).toBe(method);
    expect(second?.path).toBe('/landing');
    expect(second?.body).toBe(bodyKept ? '{"a":1}' : '');
    expect(second?.headers['content-type'] !== undefined).toBe(bodyKept);
    // The body `{"a":1}` is 7 bytes long.
    expect(second?.headers['content-length']).toEqual(bodyKept ? ['7'] : undefined);
    // Same origin: the backend's own headers go along.
    expect(second?.headers['cookie']).toEqual(['session=backend']);
    expect(second?.headers['authorization']).toEqual(['Bearer backend']);
    expect(second?.headers['proxy-authorization']).toEqual(['Basic backend']);
    expect(second?.headers['x-auth-token']).toEqual(['host-secret']);
  });

  it('sends neither cookies, credentials nor host-merged headers to another origin', async () => {
    // The log of the other server is the one that matters here, since the hop lands there.
    target.requests.length = 0;
    await expect(client.post(redirect(307, elsewhere('/away')), { a: 1 })).resolves.toBe('landed');
    const landed = target.requests[0];
    expect(landed?.path).toBe('/away');
    expect(landed?.method).toBe('POST');
    expect(landed?.body).toBe('{"a":1}');
    // Comparing the full list of names makes any additional header fail the test, not just the
    // ones known to be secret. Of the client's defaults only accept-language crosses over, though
    // a 307 still carries the body and its content type.
    expect(Object.keys(landed?.headers ?? {}).sort()).toEqual(
      ['accept-language', 'connection', 'content-length', 'content-type', 'host'].sort(),
    );
  });

  it('follows relative, dot and query Locations as a browser resolves them', async () => {
    backend.requests.length = 0;
    // The base path is `/a/b/r`: dropping `r` leaves `/a/b/`, `..` climbs to `/a/`, and `c` is
    // added. The query of the Location replaces the one of the base.
    await client.post(`${backend.url}a/b/r?status=302&to=${encodeURIComponent('../c?q=1')}`);
    expect(backend.requests.map((request) => request.path)).toEqual([
      '/a/b/r?status=302&to=..%2Fc%3Fq%3D1',
      '/a/c?q=1',
    ]);
  });

  it('follows five redirects and fails on the sixth, sending no seventh request', async () => {
    // Built from the inside out: `chain(0)` is `/done` and `chain(1)` is
    // `/r?status=307&to=%2Fdone`. Each further level encodes the previous one again, and each
    // answer from the server peels one layer off. The origin is cut away so that every Location is
    // a path.
    const chain = (hops: number): string =>
      hops === 0 ? '/done' : redirect(307, chain(hops - 1)).slice(backend.origin.length);
    backend.requests.length = 0;
    await expect(client.post(backend.origin + chain(5))).resolves.toBe('landed');
    // A 307 keeps the method: every hop is the POST again.
    expect(backend.requests.map((request) => request.method)).toEqual(Array(6).fill('POST'));
    backend.requests.length = 0;
    await expect(client.post(backend.origin + chain(6))).rejects.toMatchObject({
      kind: 'tooManyRedirects',
      message: expect.stringContaining('more than 5 redirects') as unknown,
      response: undefined,
    });
    // The first request plus five followed hops make six. The answer to the sixth is one more
    // redirect, which is refused, so `/done` is not requested.
    expect(backend.requests).toHaveLength(6);
  });

  it('stops a redirect loop after five hops', async () => {
    backend.requests.length = 0;
    await expect(client.post(backend.url + 'loop')).rejects.toMatchObject({
      kind: 'tooManyRedirects',
    });
    // The repeated address gets no special treatment; the loop ends at the same count as a long
    // chain.
    expect(backend.requests).toHaveLength(6);
  });

  it.each(['file:///etc/passwd', 'data:text/plain,hi', 'javascript:alert(1)', 'ftp://h/x'])(
    'refuses a Location of %s without following it',
    async (location) => {
      await expect(client.post(redirect(302, location))).rejects.toMatchObject({
        kind: 'badRedirect',
        message: expect.stringContaining('only http and https') as unknown,
        response: undefined,
      });
    },
  );

  // The 300 does carry a Location, so this row shows that the header alone is not enough to make
  // the client follow.
  it.each([
    ['a 302 without Location', 'no-location', 302],
    ['a 300', 'multiple', 300],
  ])('fails %s as a status error, not followed', async (_case, path, status) => {
    await expect(client.post(backend.url + path)).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status },
    });
  });
});

describe('redirect addresses, as the policy reads them and as the transport connects', () => {
  it.each(ADDRESS_CASES.map((c) => [c.name, c] as const))('%s', async (_name, address) => {
    // The location is a function of the ports because these are known only once the servers run,
    // after the table has been built.
    const location = address.location({ backend: backend.port, other: target.port });
    backend.requests.length = 0;
    target.requests.length = 0;
    // Not awaited yet, since the address case decides whether the call should fail or land.
    const call = client.post(redirect(302, location));
    if (address.policy === 'refused') {
      await expect(call).rejects.toMatchObject({
        kind: 'badRedirect',
        message: expect.stringContaining('not followed') as unknown,
      });
      // Only the request that was answered with the redirect arrived; the refusal came before any
      // connection to the new address.
      expect(backend.requests).toHaveLength(1);
      expect(target.requests).toHaveLength(0);
      return;
    }
    await expect(call).resolves.toBe('landed');
    const base = redirect(302, location);
    const policyOrigin = originOf(resolveReference(location, base));
    // On the backend, entry 0 is the request that got redirected, so the landing is entry 1. The
    // other server sees nothing but the landing.
    const reached = address.policy === 'backend' ? backend.requests[1] : target.requests[0];
    // The origin the policy judged by is the one WHATWG URL reads and the one the hop reached.
    expect(policyOrigin).toBe(new URL(location.trim(), base).origin);
    // The Host header records where the transport believed it was going, port included, so with
    // the scheme in front it can be compared with an origin.
    expect(`http://${reached?.headers.host?.[0] ?? ''}`).toBe(policyOrigin);
    expect(reached?.headers.cookie).toEqual(
      address.policy === 'backend' ? ['session=backend'] : undefined,
    );
    expect(reached?.headers.authorization).toEqual(
      address.policy === 'backend' ? ['Bearer backend'] : undefined,
    );
  });
});

describe('the policy on its own', () => {
  // Host and path are identical on both sides, which leaves the scheme as the only reason to drop
  // the cookie and the other headers. Sending them on would expose them over an unencrypted
  // connection.
  it('counts an https to http hop on the same host as another origin', () => {
    const hop = nextHop(
      {
        method: 'POST',
        url: 'https://api.example.com/appv2/user/current',
        headers: [
          ['accept-language', 'zh-cn'],
          ['cookie', 'session=s'],
          ['authorization', 'Bearer t'],
          ['x-auth-token', 'host'],
        ],
      },
      307,
      'http://api.example.com/appv2/user/current',
    );
    expect(hop.headers).toEqual([['accept-language', 'zh-cn']]);
  });
});
