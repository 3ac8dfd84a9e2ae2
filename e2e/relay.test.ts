import path from 'node:path';

import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../devhost/server/build_web';
import type { DevHost } from '../devhost/server/dev_host';
import { startDevHost } from '../devhost/server/dev_host';
import { resolveReference } from '../src/http/url_reference';
import { RELAY_PATH } from '../src/platform/shared/relay_protocol';
import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import { ADDRESS_CASES } from '../test/support/redirect_addresses';

const WEB_DIR = path.join(REPO_ROOT, 'test-artifacts', 'web');
const LIMITS = { requestBytes: 4096, responseBytes: 1024 };
const OPTIONS = {
  connectTimeoutMs: 5000,
  keepAliveMs: 1000,
  maxConnectionsPerOrigin: 6,
  maxResponseBytes: 16 * 1024 * 1024,
  receiveTimeoutMs: 5000,
};

let backend: TestServer;
let devHost: DevHost;

beforeAll(async () => {
  backend = await startHttpServer((req, res, recorded) => {
    const path = req.url ?? '/';
    if (path === '/echo') {
      res.setHeader('content-type', 'application/octet-stream');
      res.setHeader('set-cookie', ['a=1; Path=/; HttpOnly', 'b=2; Max-Age=60']);
      // Written as latin1, a byte per character: the UTF-8 bytes of "é".
      res.setHeader('x-utf8', 'caf\u00c3\u00a9');
      res.end(Buffer.from(recorded.bodyBytes));
    } else if (path === '/big') {
      res.end(Buffer.alloc(LIMITS.responseBytes + 1, 0x61));
    } else if (path === '/loop') {
      res.writeHead(302, { location: '/loop', 'set-cookie': 'hop=1' }).end('moved');
    } else if (path === '/endless') {
      // Past the limit, then never ends: only a limit enforced while streaming answers.
      res.write(Buffer.alloc(LIMITS.responseBytes + 1, 0x61));
    } else if (path === '/hang') {
      // Never answers: the relay's transport must give up by itself.
    } else {
      res.writeHead(404).end();
    }
  });
  devHost = await startDevHost({
    port: 0,
    backend: backend.origin,
    webDir: WEB_DIR,
    limits: LIMITS,
    log: () => {},
  });
});

afterAll(async () => {
  await devHost.close();
  await backend.close();
});

interface Call {
  readonly body?: string;
  readonly headers?: Record<string, string>;
  readonly method?: 'POST' | 'GET';
}

async function callRelay(
  host: DevHost,
  call: Call,
): Promise<{ status: number; headers: Record<string, unknown>; json: Record<string, unknown> }> {
  const response = await request(new URL(RELAY_PATH, host.url), {
    method: call.method ?? 'POST',
    headers: { 'content-type': 'application/json', ...call.headers },
    body: call.body,
  });
  return {
    status: response.statusCode,
    headers: response.headers,
    json: (await response.body.json()) as Record<string, unknown>,
  };
}

function payload(url: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    method: 'POST',
    url,
    headers: [],
    body: null,
    options: OPTIONS,
    ...extra,
  });
}

describe('the relay refuses what it must not forward', () => {
  const cases: Array<[string, () => Call, number, RegExp]> = [
    [
      'a foreign origin',
      () => ({ body: payload('http://example.com/appv2/user/current') }),
      403,
      /forwards only to the configured backend http:\/\/127\.0\.0\.1:\d+; it refused http:\/\/example\.com/,
    ],
    [
      'the backend host on another port',
      () => ({ body: payload(`http://127.0.0.1:${new URL(devHost.url).port}/echo`) }),
      403,
      /forwards only to the configured backend/,
    ],
    [
      'credentials in the address',
      () => ({ body: payload(`http://user:secret@127.0.0.1:${backend.port}/echo`) }),
      403,
      /forwards only to the configured backend/,
    ],
    [
      'a page of another origin',
      () => ({
        body: payload(`${backend.origin}/echo`),
        headers: { origin: 'http://evil.example' },
      }),
      403,
      /own pages only/,
    ],
    [
      'a page of another local port',
      () => ({
        body: payload(`${backend.origin}/echo`),
        headers: { origin: `http://127.0.0.1:${backend.port}` },
      }),
      403,
      /own pages only/,
    ],
    ...[
      (port: string) => `127.0.0.1.evil.example:${port}`,
      (port: string) => `127.0.0.1:${port}.evil.example`,
      (port: string) => `localhost.evil.example:${port}`,
      (port: string) => `localhost:${port}0`,
    ].map((host): [string, () => Call, number, RegExp] => [
      `a Host that merely begins with a loopback name (${host('PORT')})`,
      () => ({
        body: payload(`${backend.origin}/echo`),
        headers: { host: host(new URL(devHost.url).port) },
      }),
      421,
      /answers to 127\.0\.0\.1/,
    ]),
    [
      'a foreign Host name (DNS rebinding)',
      () => ({ body: payload(`${backend.origin}/echo`), headers: { host: 'evil.example' } }),
      421,
      /answers to 127\.0\.0\.1/,
    ],
    [
      'a body that is not JSON',
      () => ({
        body: payload(`${backend.origin}/echo`),
        headers: { 'content-type': 'text/plain' },
      }),
      415,
      /expects a JSON body/,
    ],
    ['a GET', () => ({ method: 'GET' }), 405, /POST only/],
    ['broken JSON', () => ({ body: '{"method":' }), 400, /not valid JSON/],
    // The header rule's cases are in src/http/http_headers.test.ts; this one shows the relay
    // applies it.
    [
      'a header value that would split the request',
      () => ({
        body: payload(`${backend.origin}/echo`, { headers: [['x-a', 'b\r\nx-injected: 1']] }),
      }),
      400,
      /Header "x-a" has a value with a line break/,
    ],
    [
      'options out of range',
      () => ({
        body: payload(`${backend.origin}/echo`, {
          options: { ...OPTIONS, maxConnectionsPerOrigin: 1000 },
        }),
      }),
      400,
      /maxConnectionsPerOrigin/,
    ],
    [
      'a request over the size limit',
      () => ({
        body: payload(`${backend.origin}/echo`, { body: 'A'.repeat(LIMITS.requestBytes) }),
      }),
      413,
      /larger than the limit of 4096 bytes/,
    ],
  ];

  const connectionHeaders = [
    'host',
    'Host',
    'connection',
    'keep-alive',
    'TE',
    'trailer',
    'transfer-encoding',
    'upgrade',
    'proxy-authorization',
    'Proxy-Connection',
  ];
  for (const name of connectionHeaders) {
    cases.push([
      `the header ${name}`,
      () => ({
        body: payload(`${backend.origin}/echo`, {
          headers: [
            ['x-ok', '1'],
            [name, 'x'],
          ],
        }),
      }),
      400,
      new RegExp(`refuses the header ${name}: it belongs to the connection`),
    ]);
  }

  it.each(cases)('%s', async (_name, make, status, message) => {
    const before = backend.requests.length;
    const answer = await callRelay(devHost, make());
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({
      ok: false,
      error: { kind: 'refused', message: expect.stringMatching(message) as unknown },
    });
    expect(backend.requests.length).toBe(before);
  });
});

describe('the relay forwards to the backend origin', () => {
  it('sends the raw request and answers with the raw response, each Set-Cookie line on its own', async () => {
    const bytes = Buffer.from([0, 1, 2, 254, 255, 0x7b]);
    const answer = await callRelay(devHost, {
      body: payload(`${backend.origin}/echo`, {
        headers: [
          ['accept-language', 'zh-cn'],
          ['cookie', 'session=abc'],
          ['x-twice', '1'],
          ['x-twice', '2'],
        ],
        body: bytes.toString('base64'),
      }),
      // The browser's own cookies for the dev host must never reach the backend.
      headers: { cookie: 'devhost-page=secret' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.json).toMatchObject({ ok: true, status: 200, statusText: 'OK' });
    const lines = answer.json.headers as Array<[string, string]>;
    expect(lines.filter(([name]) => name.toLowerCase() === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1; Path=/; HttpOnly'],
      ['set-cookie', 'b=2; Max-Age=60'],
    ]);
    expect(lines).toContainEqual(['x-utf8', 'caf\u00e9']);
    expect(Buffer.from(answer.json.body as string, 'base64')).toEqual(bytes);

    const received = backend.requests.at(-1);
    expect(received?.headers['cookie']).toEqual(['session=abc']);
    expect(received?.headers['x-twice']).toEqual(['1', '2']);
    expect(received?.headers['accept-language']).toEqual(['zh-cn']);
    expect(Buffer.from(received?.bodyBytes ?? [])).toEqual(bytes);
  });

  it.each([
    [
      'a backend that never answers',
      '/hang',
      { connectTimeoutMs: 300 },
      'connectTimeout',
      /within 300 ms/,
    ],
    [
      "a response over the relay's size limit, whatever the page asks",
      '/big',
      {},
      'responseTooLarge',
      /larger than the limit of 1024 bytes/,
    ],
    [
      'a body past the size limit that never ends',
      '/endless',
      {},
      'responseTooLarge',
      /larger than the limit of 1024 bytes/,
    ],
  ])('reports %s as a transport failure', async (_name, target, options, kind, message) => {
    const answer = await callRelay(devHost, {
      body: payload(`${backend.origin}${target}`, { options: { ...OPTIONS, ...options } }),
    });
    expect(answer.status).toBe(502);
    expect(answer.json).toEqual({
      ok: false,
      error: { kind, message: expect.stringMatching(message) as unknown },
    });
  });

  it('sends one hop only and hands a redirect back as it came', async () => {
    const before = backend.requests.length;
    const answer = await callRelay(devHost, { body: payload(`${backend.origin}/loop`) });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ ok: true, status: 302, statusText: 'Found' });
    const lines = answer.json.headers as Array<[string, string]>;
    expect(lines).toContainEqual(['location', '/loop']);
    expect(lines).toContainEqual(['set-cookie', 'hop=1']);
    expect(Buffer.from(answer.json.body as string, 'base64').toString()).toBe('moved');
    expect(backend.requests.slice(before).map((request) => request.path)).toEqual(['/loop']);
  });

  it('reports a backend that refuses connections as a network failure', async () => {
    const gone = await startHttpServer();
    await gone.close();
    const orphan = await startDevHost({
      port: 0,
      backend: gone.origin,
      webDir: WEB_DIR,
      log: () => {},
    });
    try {
      const answer = await callRelay(orphan, {
        body: payload(`${gone.origin}/appv2/user/current`),
      });
      expect(answer.status).toBe(502);
      expect(answer.json).toMatchObject({ ok: false, error: { kind: 'network' } });
    } finally {
      await orphan.close();
    }
  });
});

describe('the relay reads an address as it connects', () => {
  let other: TestServer;
  beforeAll(async () => {
    other = await startHttpServer((_req, res) => void res.end('elsewhere'));
  });
  afterAll(() => other.close());

  // The addresses a redirect policy might have let through, as the module would send them.
  it.each(ADDRESS_CASES.map((c) => [c.name, c] as const))('%s', async (_name, address) => {
    const location = address.location({ backend: backend.port, other: other.port });
    const url = resolveReference(location, `${backend.origin}/r`);
    let read: string;
    try {
      const parsed = new URL(url);
      read = parsed.username === '' && parsed.password === '' ? parsed.origin : 'credentials';
    } catch {
      read = 'invalid';
    }
    const before = backend.requests.length;
    const answer = await callRelay(devHost, { body: payload(url) });
    if (read === backend.origin) {
      expect(answer.json).toMatchObject({ ok: true });
      expect(backend.requests.slice(before).map((r) => r.headers.host)).toEqual([
        [`127.0.0.1:${backend.port}`],
      ]);
    } else {
      expect(answer.json).toMatchObject({ ok: false, error: { kind: 'refused' } });
      expect(answer.status).toBe(read === 'invalid' ? 400 : 403);
      expect(backend.requests.length).toBe(before);
    }
    expect(other.requests).toEqual([]);
  });
});
