/*
 * Runs the backend client against real local HTTP servers, from default headers and cookies to
 * timeouts, redirects and connection reuse. The shared server picks its behaviour by path and
 * records requests, which the tests then compare with the client's results and log lines. Settings
 * must be configured before a test's first NetUtils call, because the client takes them when it is
 * made; the reset after each test makes room for a new client. The last group uses its own server
 * with broken or oversized answers and checks that the client still works afterwards.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import { drainTasks } from '../test/support/module_backend';
import type { ModuleSettings } from './config/module_settings';
import { configureModule, resetModuleSettings } from './config/module_settings';
import { CHECK_IN_PATH, CURRENT_USER_PATH, NetUtils, postToBackend } from './net_utils';
import { setLogger } from './runtime/log';
import { resetModuleState } from './runtime/module_state';

let server: TestServer;
let logLines: string[];
/**
 * The socket of the latest request, by which the keep-alive test sees the connection close.
 */
let last: Socket | undefined;

beforeAll(async () => {
  server = await startHttpServer((req, res) => {
    last = req.socket;
    // No answer at all, unlike /stalled below, which sends its head and one byte before going
    // quiet. The two lead to different timeout kinds.
    if (req.url === '/silent') return;
    if (req.url === '/slow') return void setTimeout(() => res.end('{}'), 50);
    if (req.url === '/stalled') return void res.writeHead(200).write('{');
    if (req.url === '/large') return void res.end('x'.repeat(4096));
    if (req.url === '/keep') res.setHeader('keep-alive', 'timeout=60');
    if (req.url === '/login') res.setHeader('set-cookie', 'sid=abc; Path=/');
    // Counts down: /hop/2 redirects to /hop/1, then /hop/0, which falls through to the JSON
    // answer. So /hop/n costs n redirects and n + 1 requests.
    const hop = /^\/hop\/(\d+)$/.exec(req.url ?? '');
    if (hop !== null && hop[1] !== '0') {
      return void res.writeHead(307, { location: `/hop/${Number(hop[1]) - 1}` }).end();
    }
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end('{"code":0,"data":{"id":7}}');
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  logLines = [];
  setLogger((line) => logLines.push(line));
});
// The client and its settings outlive a test, so both are reset here. The request list is emptied
// in place, since the server keeps writing to that same array.
afterEach(async () => {
  await resetModuleState();
  resetModuleSettings();
  setLogger(null);
  server.requests.length = 0;
});

describe('NetUtils', () => {
  it('hands out one live default map, made with the client', () => {
    const headers = NetUtils.getHeader();
    expect([...headers]).toEqual([
      ['accept-language', 'zh-cn'],
      ['content-type', 'application/json; charset=utf-8'],
    ]);
    // Callers change the client's defaults through this map, so a copy would silently lose their
    // changes.
    expect(NetUtils.getHeader()).toBe(headers);
  });

  it('starts afresh after a module reset', async () => {
    const before = NetUtils.getHeader();
    before.set('x-host', '1');
    await resetModuleState();
    expect(NetUtils.getHeader()).not.toBe(before);
    expect(NetUtils.getHeader().has('x-host')).toBe(false);
  });

  // The token set on the live map is sent. The default content-type is not, as this call posts no
  // body.
  it('posts with the merged headers and completes with the decoded body', async () => {
    NetUtils.getHeader().set('token', 't1');
    await expect(NetUtils.post(server.url + 'x')).resolves.toEqual({ code: 0, data: { id: 7 } });
    const sent = server.requests[0];
    expect(sent?.headers).toMatchObject({ 'accept-language': ['zh-cn'], token: ['t1'] });
    expect(sent?.headers['content-type']).toBeUndefined();
  });

  // Three calls must log three saves; an interceptor added anew by each call would log 1 + 2 + 3 =
  // 6. The cookie set by /login goes along from the second request on.
  it('runs its one cookie interceptor once per call, however many calls were made', async () => {
    await NetUtils.post(server.url + 'login');
    await NetUtils.post(server.url + 'x');
    await NetUtils.post(server.url + 'x');
    const saves = logLines.filter((line) => line.startsWith('_saveCookies response = '));
    expect(saves).toHaveLength(3);
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([
      undefined,
      ['sid=abc'],
      ['sid=abc'],
    ]);
  });

  // Each message must quote the configured figure, which shows that the limit came from the
  // settings and not from a default.
  it.each<[string, Partial<ModuleSettings>, string, object]>([
    [
      'the connect timeout',
      { connectTimeoutMs: 200 },
      'silent',
      { kind: 'connectTimeout', message: expect.stringContaining('200 ms') as unknown },
    ],
    [
      'the receive timeout',
      { receiveTimeoutMs: 200 },
      'stalled',
      { kind: 'receiveTimeout', message: expect.stringContaining('200 ms') as unknown },
    ],
    [
      'the response limit',
      { maxResponseBytes: 1000 },
      'large',
      { kind: 'responseTooLarge', message: expect.stringContaining('1000 bytes') as unknown },
    ],
  ])('takes %s from the settings when the client is made', async (_name, settings, path, error) => {
    configureModule(settings);
    await expect(NetUtils.post(server.url + path)).rejects.toMatchObject({
      ...error,
      response: undefined,
    });
  });

  // /hop/5 needs five redirects and six requests. /hop/6 also stops after six requests: the answer
  // from /hop/1 is the sixth redirect, so /hop/0 is never asked for.
  it('follows five redirects and fails on the sixth', async () => {
    await expect(NetUtils.post(server.url + 'hop/5')).resolves.toEqual({
      code: 0,
      data: { id: 7 },
    });
    expect(server.requests).toHaveLength(6);
    // Emptied between the two runs, so the path list below holds only the second one.
    server.requests.length = 0;
    await expect(NetUtils.post(server.url + 'hop/6')).rejects.toMatchObject({
      kind: 'tooManyRedirects',
      response: undefined,
    });
    expect(server.requests.map((request) => request.path)).toEqual(
      [6, 5, 4, 3, 2, 1].map((left) => `/hop/${left}`),
    );
  });

  it('opens at most 6 connections to the backend however many calls are made at once', async () => {
    // A set keeps each socket once, however many requests it carried, so its size is the number of
    // connections.
    const sockets = new Set<unknown>();
    const slow = await startHttpServer((req, res) => {
      sockets.add(req.socket);
      setTimeout(() => res.end('{}'), 30);
    });
    try {
      const calls = Array.from({ length: 60 }, () => NetUtils.post(slow.url));
      await expect(Promise.all(calls)).resolves.toHaveLength(60);
      // Exactly six, so the test also fails if the pool opens fewer than it may. Sixty calls then
      // take about ten rounds of 30 ms.
      expect(sockets.size).toBe(6);
    } finally {
      await slow.close();
    }
  });

  it('keeps an idle connection for the keepAliveMs setting, then lets it go', async () => {
    // The server hints at a minute: the idle time is the client's own. The transport's test
    // waits out a real idle close; here a short one shows that the setting reaches the pool.
    configureModule({ keepAliveMs: 300 });
    await NetUtils.post(server.url + 'keep');
    const socket = last;
    // Half the configured 300 ms: the connection must still be open here. The poll afterwards
    // leaves up to two seconds for the close, so a slow machine doesn't fail the test.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(socket?.closed).toBe(false);
    await expect.poll(() => socket?.closed, { timeout: 2000, interval: 20 }).toBe(true);
  });
});

describe('postToBackend', () => {
  it('fails the returned promise, not the call, when no backend is set', async () => {
    configureModule({ backendBaseUrl: undefined });
    // The call stands outside the expectation on purpose: if it threw at once, the test would fail
    // here instead of seeing a rejected promise.
    const pending = postToBackend(CHECK_IN_PATH);
    await expect(pending).rejects.toThrow(/backendBaseUrl/);
    expect(server.requests).toHaveLength(0);
  });

  it('posts to the backend path with the headers of the moment of the call', async () => {
    // The base ends in a slash, yet the paths received below hold no doubled one.
    configureModule({ backendBaseUrl: server.origin + '/' });
    const headers = NetUtils.getHeader();
    const pending = postToBackend(CURRENT_USER_PATH);
    // Changed after the call but before its promise settles. The first request must still carry
    // zh-cn and only the second en-us, so headers are fixed when the call is made.
    headers.set('accept-language', 'en-us');
    await pending;
    await postToBackend(CHECK_IN_PATH);
    expect(server.requests.map((r) => [r.path, r.headers['accept-language']])).toEqual([
      ['/appv2/user/current', ['zh-cn']],
      ['/appv2/user/check_in/auto', ['en-us']],
    ]);
  });
});

describe('a hostile backend', () => {
  // Eight MiB of zeros shrink to a few kB, so the size on the wire says nothing about the size
  // unpacked.
  const bomb = gzipSync(Buffer.alloc(8 * 1024 * 1024));
  // Sent back together, all 1,000 pairs take about 9.8 kB, which stays under the 16 kB head limit
  // of the server below.
  const lines = Array.from({ length: 1000 }, (_, i) => `c${i}=${i}; Path=/`);
  const nested = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);
  const json = (body: string) => (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  };
  const hostile: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
    '/reset-mid-body': (req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      res.write('half');
      // The short delay lets the head and the first bytes go out, so the client is already reading
      // the body when the connection breaks.
      setTimeout(() => req.socket.destroy(), 10);
    },
    '/short-body': (req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      res.write('short');
      // Ends the connection in an orderly way, unlike the destroy above, so only the announced
      // length of 100 reveals that the body is cut short.
      setTimeout(() => req.socket.end(), 10);
    },
    '/bad-utf8-json': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The braces are valid, but 0xff and 0xfe never occur in UTF-8, so the text fails before its
      // JSON matters.
      res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    },
    '/stalled': (_req, res) => void res.writeHead(200).write('{'),
    '/gzip-bomb': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(bomb);
    },
    '/loop': (_req, res) => void res.writeHead(302, { location: '/loop' }).end(),
    '/to-file': (_req, res) => void res.writeHead(302, { location: 'file:///etc/passwd' }).end(),
    '/to-data': (_req, res) => void res.writeHead(307, { location: 'data:,hi' }).end(),
    '/deep': json(nested(100_000, '1')),
    '/deep-exact': json(nested(100_000, '12345678901234567890')),
    '/at-depth-limit': json(nested(1000, '12345678901234567890')),
    '/digits': json('9'.repeat(4 * 1024 * 1024)),
    '/many-cookies': (_req, res) => {
      // Node sends an array as one Set-Cookie line per entry.
      res.setHeader('set-cookie', lines);
      res.end('many');
    },
    '/large-cookie': (_req, res) => {
      res.setHeader('set-cookie', `large=${'l'.repeat(200 * 1024)}; Path=/`);
      res.end('large');
    },
    '/huge-cookie': (_req, res) => {
      res.setHeader('set-cookie', `huge=${'h'.repeat(1024 * 1024)}; Path=/`);
      res.end('huge');
    },
  };
  let backend: TestServer;
  const unhandled: unknown[] = [];
  // Kept in a constant because process.off removes a listener only when given the same function.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeAll(async () => {
    process.on('unhandledRejection', onUnhandled);
    // A real backend would refuse a request head past 16 kB; so does this one.
    backend = await startHttpServer((req, res) => {
      // rawHeaders lists names and values in turn; the 2 added to each stands for the ": " or the
      // line break after it.
      const head = req.rawHeaders.reduce((size, part) => size + part.length + 2, 0);
      if (head > 16 * 1024) return void res.writeHead(431).end();
      const route = hostile[req.url ?? ''];
      // Paths without an entry, such as /after, get the plain JSON answer that proves the client
      // still works.
      if (route !== undefined) return route(req, res);
      res.setHeader('content-type', 'application/json');
      res.end('{"ok":true}');
    });
  });
  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    await backend.close();
  });

  // An object means the call must fail with that kind, a string that it must complete with that
  // text. The cookie answers name no content type, so their bodies stay text.
  it.each<[string, string, { kind: string } | string]>([
    ['a reset in the middle of the body', '/reset-mid-body', { kind: 'network' }],
    ['a body shorter than announced', '/short-body', { kind: 'network' }],
    ['invalid UTF-8 in JSON', '/bad-utf8-json', { kind: 'decode' }],
    ['a body that stalls', '/stalled', { kind: 'receiveTimeout' }],
    ['a gzip bomb, left uninflated', '/gzip-bomb', { kind: 'decode' }],
    ['a redirect loop', '/loop', { kind: 'tooManyRedirects' }],
    ['a redirect to file:', '/to-file', { kind: 'badRedirect' }],
    ['a redirect to data:', '/to-data', { kind: 'badRedirect' }],
    ['1,000 Set-Cookie lines', '/many-cookies', 'many'],
    ['a 1 MB Set-Cookie', '/huge-cookie', { kind: 'responseTooLarge' }],
    ['a 200 kB Set-Cookie', '/large-cookie', 'large'],
    ['100,000 nested lists', '/deep', { kind: 'decode' }],
    ['100,000 nested lists around a long number', '/deep-exact', { kind: 'decode' }],
    ['a body of one 4 MiB number', '/digits', { kind: 'decode' }],
  ])('survives %s', async (_case, path, outcome) => {
    // Keeps the stalled case short. The configured time must be in place before the first post
    // makes the client.
    configureModule({ receiveTimeoutMs: 300 });
    const call = NetUtils.post(backend.origin + path);
    if (typeof outcome === 'string') await expect(call).resolves.toBe(outcome);
    else await expect(call).rejects.toMatchObject({ ...outcome, response: undefined });

    // The client and its cookie table still serve the next call.
    await expect(NetUtils.post(backend.origin + '/after')).resolves.toEqual({ ok: true });
    // A stray rejection is reported only after pending tasks have run, so the list is checked
    // after they drain.
    await drainTasks();
    // The list is shared by the group and never emptied, so one stray rejection also fails the
    // cases after it.
    expect(unhandled).toEqual([]);
  });

  it('decodes and logs a body nested to the limit, a long number at its heart', async () => {
    const value = await NetUtils.post(backend.origin + '/at-depth-limit');
    let inner: unknown = value;
    // Each step takes off one list; after 1,000 steps only the number is left.
    for (let depth = 0; depth < 1000; depth++) inner = (inner as unknown[])[0];
    // The value is above 2^53 - 1, so an ordinary number would round its last digits; a bigint
    // holds them all.
    expect(inner).toBe(12345678901234567890n);
    // The log line must give back the same digits and every bracket, so writing the value out has
    // to cope with this depth as well.
    expect(logLines).toContain(`_saveCookies response = ${nested(1000, '12345678901234567890')}`);
  });
});
