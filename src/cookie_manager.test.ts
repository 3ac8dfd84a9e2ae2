/*
 * Runs the cookie interceptor end to end: posts go through NetUtils to real local servers, and the
 * tests compare the cookie headers those servers received and the lines that reached the logger.
 * The backend answers from a table of replies by path, while a second server plays another origin
 * that sets a cookie of its own. Expiry follows a replaced clock, so no test has to wait. The two
 * servers live for the whole run, but replies, log lines, clock, recorded requests and module
 * state start afresh for each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import {
  FormatException,
  HttpException,
  MemoryCookieStore,
  PrivateCookieManager,
  setCookieClock,
} from './cookie_manager';
import { HttpRequestError } from './http/http_records';
import { NetUtils } from './net_utils';
import type { JsonValue } from './runtime/json';
import { setLogger } from './runtime/log';
import { resetModuleState } from './runtime/module_state';

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let backend: TestServer;
let other: TestServer;
/** Path → reply of the backend for the current test; anything else gets an empty 200. */
let replies: Record<string, Reply>;
let logLines: string[];
let now: number;

const CHECK_IN = '/appv2/user/check_in/auto';
const CURRENT = '/appv2/user/current';

function json(body: unknown, status = 200, cookies: string[] = []): Reply {
  return (_req, res) => {
    res.statusCode = status;
    // Node writes one Set-Cookie line per list entry; without cookies the header is left out
    // altogether.
    if (cookies.length > 0) res.setHeader('set-cookie', cookies);
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end(JSON.stringify(body));
  };
}

const setting = (...cookies: string[]): Reply => json({ code: 0 }, 200, cookies);

const post = (path: string) => NetUtils.post(backend.origin + path);

/** The cookie header lines the backend received, one list per request. */
const cookiesSent = () => backend.requests.map((request) => request.headers.cookie ?? []);

beforeAll(async () => {
  backend = await startHttpServer((req, res) => {
    // The table is read when the request arrives, so a test can swap a path's reply between two
    // posts.
    const reply = replies[req.url ?? ''];
    if (reply === undefined) res.end();
    else reply(req, res);
  });
  other = await startHttpServer((_req, res) => {
    res.setHeader('set-cookie', 'far=1');
    res.end('moved here');
  });
});

afterAll(async () => {
  await Promise.all([backend.close(), other.close()]);
});

beforeEach(() => {
  replies = {};
  logLines = [];
  setLogger((line) => logLines.push(line));
  now = Date.UTC(2024, 0, 1, 12, 0, 0);
  // The closure reads the variable on each call, so a test moves the cookie clock just by changing
  // `now`.
  setCookieClock(() => now);
});

afterEach(async () => {
  await resetModuleState();
  setLogger(null);
  backend.requests.length = 0;
  other.requests.length = 0;
});

describe('cookies through NetUtils.post', () => {
  it.each(['Cookie', 'cookie'])(
    'sends what the check-in set with the next request, in place of the host entry %j',
    async (hostName) => {
      replies[CHECK_IN] = setting('sid=s1; Path=/; HttpOnly', 'lang=zh; Path=/');
      replies[CURRENT] = json({ code: 0, data: { id: '7' } });
      NetUtils.getHeader().set(hostName, 'host=h1');

      await post(CHECK_IN);
      await post(CURRENT);

      // The first request finds the table empty, so the interceptor leaves the host's entry alone.
      // Once the check-in has stored cookies, the interceptor's own entry replaces the host's,
      // whichever letter case that used.
      expect(cookiesSent()).toEqual([['host=h1'], ['sid=s1; lang=zh']]);
      // One log line per response, the decoded map as compact JSON.
      expect(logLines).toEqual([
        '_saveCookies response = {"code":0}',
        '_saveCookies response = {"code":0,"data":{"id":"7"}}',
      ]);
    },
  );

  it('keeps a path-less host cookie under the check-in path', async () => {
    replies[CHECK_IN] = setting('sid=s1');
    await post(CHECK_IN);
    await post(CURRENT);
    await post(CHECK_IN);
    // Without a Path attribute the cookie stays tied to the place that set it: the request for the
    // current user, outside check_in, goes without it, and the second check-in gets it back.
    expect(cookiesSent()).toEqual([[], [], ['sid=s1']]);
  });

  it('deletes a cookie on Max-Age 0', async () => {
    replies[CHECK_IN] = setting('sid=s1; Path=/', 'keep=k; Path=/');
    await post(CHECK_IN);
    replies[CHECK_IN] = setting('sid=; Path=/; Max-Age=0');
    await post(CHECK_IN);
    await post(CURRENT);
    // The second check-in still carries both cookies, because its header is filled before the
    // deleting response arrives.
    expect(cookiesSent()).toEqual([[], ['sid=s1; keep=k'], ['keep=k']]);
  });

  it('stops sending a cookie once Max-Age seconds have passed', async () => {
    replies[CHECK_IN] = setting('sid=s1; Path=/; Max-Age=60');
    await post(CHECK_IN);
    // One millisecond short of the 60 seconds the cookie still goes out; at exactly 60,000 ms it
    // counts as expired.
    now += 59_999;
    await post(CURRENT);
    now += 1;
    await post(CURRENT);
    expect(cookiesSent()).toEqual([[], ['sid=s1'], []]);
  });

  it('never sends a secure cookie over plain http', async () => {
    replies[CHECK_IN] = setting('sid=s1; Path=/; Secure', 'plain=p; Path=/');
    await post(CHECK_IN);
    await post(CURRENT);
    expect(cookiesSent()).toEqual([[], ['plain=p']]);
  });

  it('stores the cookies of a 401 and still fails the call', async () => {
    replies[CHECK_IN] = json({ code: 401, msg: 'login' }, 401, ['sid=gone; Path=/']);
    // A status error carries its response into the error hook, which stores the cookies and lets
    // the original failure through to the caller.
    const failure = await post(CHECK_IN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect(failure).toMatchObject({ kind: 'badResponse', response: { status: 401 } });
    await post(CURRENT);
    expect(cookiesSent()).toEqual([[], ['sid=gone']]);
    expect(logLines[0]).toBe('_saveCookies response = {"code":401,"msg":"login"}');
  });

  it('fails a 200 with one bad Set-Cookie value and stores none of its cookies', async () => {
    // The bad value sits between two good ones on purpose: every value is parsed before the table
    // is touched, so even the good one ahead of it is not stored.
    replies[CHECK_IN] = setting('good=1; Path=/', 'bad cookie=2; Path=/', 'late=3; Path=/');
    const failure = await post(CHECK_IN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatException);
    // Code unit 32 is the space at index 3 of the name. The source is the name alone, not the
    // whole header line.
    expect(failure).toMatchObject({
      message: "Invalid character in cookie name, code unit: '32'",
      source: 'bad cookie',
      offset: 3,
    });
    await post(CURRENT);
    expect(cookiesSent()).toEqual([[], []]);
    // The response hook logs the body; the error hook then has the parser's error, without response.
    expect(logLines.slice(0, 2)).toEqual([
      '_saveCookies response = {"code":0}',
      '_saveCookies response = null',
    ]);
  });

  it('fails a status error whose Set-Cookie is bad with the parser error', async () => {
    replies[CHECK_IN] = json('', 500, ['nameless']);
    // Reading the cookies throws inside the error hook, and that error takes the place of the 500
    // the caller would otherwise see.
    const failure = await post(CHECK_IN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpException);
    expect(failure).toHaveProperty('message', 'Failed to parse header value [nameless]');
  });

  it('files cookies from another origin under that origin, and carries none across origins', async () => {
    replies[CHECK_IN] = setting('sid=s1; Path=/');
    replies['/jump'] = (_req, res) => {
      res.writeHead(302, { location: `${other.origin}/elsewhere` }).end();
    };
    await post(CHECK_IN);
    await expect(post('/jump')).resolves.toBe('moved here');
    // The redirect target's cookie belongs to the target: an open redirect can't plant cookies
    // that the backend then receives.
    await post('/jump');
    await NetUtils.post(`${other.origin}/elsewhere`);

    // The cookie far=1 has no Path, so it stays tied to /elsewhere and the second /jump goes
    // without it, although both servers share a host.
    expect(backend.requests.map((request) => request.headers.cookie)).toEqual([
      undefined,
      ['sid=s1'],
      ['sid=s1'],
    ]);
    // The first two requests came by redirect, and a hop to another origin leaves the cookie
    // header behind. Only the direct post has its cookies picked from the table for this address.
    expect(other.requests.map((request) => request.headers.cookie)).toEqual([
      undefined,
      undefined,
      // Both servers are on 127.0.0.1, and cookies don't tell ports apart.
      ['far=1; sid=s1'],
    ]);
  });

  // localhost is another host name for the same machine: the backend is 127.0.0.1.
  it.each(['127.0.0.1', '.0.0.1', '0', '.', '.127.0.0.1', 'localhost'])(
    'files a Domain=%s cookie of another origin as that host\u2019s own, never the backend\u2019s',
    async (domain) => {
      const foreign = `http://localhost:${other.port}`;
      // Each case needs its own server, because the Domain under test is part of its reply.
      // Reached as localhost it is another origin, so the interceptor drops the Domain attribute
      // and files the cookie under localhost.
      const planting = await startHttpServer((_req, res) => {
        res.setHeader('set-cookie', `SESSION=planted; Domain=${domain}; Path=/`);
        res.end('planted');
      });
      try {
        const planter = `http://localhost:${planting.port}`;
        replies['/jump'] = (_req, res) => void res.writeHead(302, { location: planter }).end();
        // The backend answers this one itself, without a redirect, so here the Domain attribute is
        // kept.
        replies[CHECK_IN] = setting('own=1; Domain=127.0.0.1; Path=/');
        await post(CHECK_IN);
        await expect(post('/jump')).resolves.toBe('planted');
        await post(CURRENT);
        await NetUtils.post(`${foreign}/elsewhere`);
        // Going back to the planting server shows that its cookie was stored for its own host
        // rather than thrown away.
        await NetUtils.post(`${planter}/again`);

        // The backend's own Domain cookie stays as filed, and nothing else reaches it.
        expect(cookiesSent()).toEqual([[], ['own=1'], ['own=1']]);
        // Another server on localhost gets it as a host cookie of localhost: cookies don't tell
        // ports apart.
        expect(other.requests.map((request) => request.headers.cookie)).toEqual([
          ['SESSION=planted'],
        ]);
        expect(planting.requests.map((request) => request.headers.cookie)).toEqual([
          undefined,
          ['SESSION=planted'],
        ]);
      } finally {
        // Closed even when an expectation fails, or the server would stay open after the case.
        await planting.close();
      }
    },
  );

  it('files cookies of a redirect on the same origin under the address as requested', async () => {
    replies['/moved'] = (_req, res) => {
      res.writeHead(307, { location: '/deep/landing' }).end();
    };
    replies['/deep/landing'] = setting('near=1');
    await post('/moved');
    // The second call shows where the cookie was filed. Its header also reaches /deep/landing,
    // since a redirect within one origin keeps it.
    await post('/moved');
    // Filed under /moved, the address asked for, not /deep where the redirect led.
    expect(backend.requests.map((request) => [request.path, request.headers.cookie])).toEqual([
      ['/moved', undefined],
      ['/deep/landing', undefined],
      ['/moved', ['near=1']],
      ['/deep/landing', ['near=1']],
    ]);
  });

  // A string body is logged as it stands and anything else as JSON text, so a body of JSON null
  // gives the same line as a call without a response.
  it.each<[string, Reply, string]>([
    ['a text body', (_req, res) => void res.end('plain <b>text</b>'), 'plain <b>text</b>'],
    ['an empty body', (_req, res) => void res.end(), ''],
    ['a JSON list', json([1, 'two', { three: 3 }]), '[1,"two",{"three":3}]'],
    ['a JSON number', json(42), '42'],
    ['JSON null', json(null), 'null'],
  ])('logs %s in its text form', async (_what, reply, text) => {
    replies[CURRENT] = reply;
    await post(CURRENT);
    expect(logLines).toEqual([`_saveCookies response = ${text}`]);
  });

  it('logs a body without a text form rather than failing the call that decoded it', async () => {
    // No decoded body is cyclic, but a log line is no reason for a call to fail.
    const cyclic: JsonValue[] = [];
    cyclic.push(cyclic);
    // The hook is called directly because decoding can't produce a cyclic value. This new store
    // and the client's work on one process-wide table, which is why the client's next post sends
    // sid=s1.
    const manager = new PrivateCookieManager(new MemoryCookieStore(false));
    const request = { method: 'POST' as const, url: backend.url, headers: new Map() };
    await manager.onResponse({
      status: 200,
      statusText: 'OK',
      headers: new Map([['set-cookie', ['sid=s1; Path=/']]]),
      data: cyclic,
      request,
      url: backend.url,
    });
    // The log line is written before the cookies are read, so an error escaping from it would also
    // lose the cookie checked below.
    expect(logLines).toEqual([expect.stringMatching(/^_saveCookies response = \(no text form: /)]);
    await post(CURRENT);
    expect(cookiesSent()).toEqual([['sid=s1']]);
  });

  it('logs "null" for a call that got no response', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection fails and the error hook gets an error without a response.
    const closed = await startHttpServer();
    const address = closed.url;
    await closed.close();
    await expect(NetUtils.post(address)).rejects.toMatchObject({ response: undefined });
    expect(logLines).toEqual(['_saveCookies response = null']);
  });
});
