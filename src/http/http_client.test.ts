/*
 * Drives `HttpClient` over real connections to a local server whose answer depends on the path. A
 * test posts through a client from `makeClient`, then checks the caller's result or error, the
 * request the server recorded, or the log its interceptors wrote. One server, with its `requests`
 * list, serves the whole run; the list is emptied and the clients are closed after each test, so
 * assertions can count from zero. Address tables hold paths rather than full addresses where they
 * need the server, because it starts only after the tables are built.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../../test/support/http_server';
import { startHttpServer } from '../../test/support/http_server';
import { createTransport } from '../platform/http_transport';
import type { TransportOptions } from '../platform/http_transport_types';
import { HttpClient, JSON_CONTENT_TYPE } from './http_client';
import type { Interceptor, RequestRecord, ResponseRecord } from './http_records';
import { HttpRequestError } from './http_records';

type Stage = 'request' | 'response' | 'error';

/** Records every hook run into a shared log; fails a stage when told to. */
class Recorder implements Interceptor {
  /**
   * The error objects themselves, in order of arrival. The log holds names alone, so this list is
   * what shows which error reached a hook after an earlier one replaced it.
   */
  readonly errors: unknown[] = [];
  /**
   * `log` is shared between the recorders of one test, so it shows the order across interceptors
   * as well as within one. `failures` names the stages that reject, and with which error.
   */
  constructor(
    private readonly id: string,
    private readonly log: string[],
    private readonly failures: Partial<Record<Stage, Error>> = {},
    private readonly onRequestHook?: (request: RequestRecord) => void,
  ) {}
  /**
   * Logs before it looks up the failure, so a hook that rejects still appears in the log: a
   * recorder `b` failing its response stage leaves `b.response` there.
   */
  private run(stage: Stage): Promise<void> {
    this.log.push(`${this.id}.${stage}`);
    const failure = this.failures[stage];
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }
  onRequest(request: RequestRecord): Promise<void> {
    // Runs ahead of the log entry and gets the call's own request record, so what it writes to the
    // headers is what the client goes on to send.
    this.onRequestHook?.(request);
    return this.run('request');
  }
  onResponse(_response: ResponseRecord): Promise<void> {
    return this.run('response');
  }
  onError(error: unknown): Promise<void> {
    // Stored before `run`, so the error is kept even when this stage is set to fail.
    this.errors.push(error);
    return this.run('error');
  }
}

function route(req: IncomingMessage, res: ServerResponse): void {
  // `req.url` holds just the path and query, so `URL` needs a base to parse it; the base's host is
  // never used.
  const url = new URL(req.url ?? '/', 'http://x');
  const send = (status: number, contentType: string | undefined, body: string | Buffer) => {
    if (contentType !== undefined) res.setHeader('content-type', contentType);
    res.statusCode = status;
    res.end(body);
  };
  switch (url.pathname) {
    // `flat()` turns the pairs into the alternating name and value list that `writeHead` takes.
    // The media type is in mixed case too, so parsing the body as JSON depends on a comparison
    // that ignores case.
    case '/capitals':
      // The array form writes names as given: a server may spell them any way it likes.
      res.writeHead(
        200,
        [
          ['Content-Type', 'Application/JSON'],
          ['Set-Cookie', 'a=1'],
          ['SET-COOKIE', 'b=2'],
        ].flat(),
      );
      // `end` gives back the response object; `void` drops it to fit this function's return type.
      return void res.end('{"n":1}');
    case '/json-upper':
      return send(200, 'application/json;charset=UTF-8', '{"code":0,"data":{"name":"x"}}');
    case '/html':
      return send(200, 'text/html; charset=utf-8', '<html><body>hi</body></html>');
    case '/json-empty':
      return send(200, 'application/json', '');
    // A type without a slash and subtype, which the client must refuse rather than treat as text.
    case '/bad-type':
      return send(200, 'text', 'body');
    case '/bad-json':
      return send(200, 'application/json', '{"data":');
    // 0xff can't occur in UTF-8, and the body stops two bytes into a three-byte sequence. Decoding
    // is expected to put one U+FFFD in place of each, giving four characters from five bytes.
    case '/bad-utf8':
      return send(200, 'text/plain', Buffer.from([0x61, 0xff, 0x62, 0xe4, 0xbd]));
    case '/not-found':
      // A list makes `setHeader` write one line per item, so the client receives two separate
      // cookies.
      res.setHeader('set-cookie', ['a=1; Path=/', 'b=2']);
      return send(404, 'application/json', '{"code":404,"msg":"none"}');
    case '/not-found-bad-json':
      return send(404, 'application/json', 'oops');
    case '/silent':
      return; // accepts, never answers
    // The remote port is the client's end of the connection: the same number in two answers means
    // that both calls used one connection.
    case '/port':
      return send(200, 'text/plain', String(req.socket.remotePort));
    default: {
      // `/status/299` answers with status 299 and the body `status 299`. Paths that match nothing,
      // the bare root among them, get a plain 200 `ok`, which suits tests that look only at the
      // request.
      const status = /^\/status\/(\d+)$/.exec(url.pathname);
      if (status !== null) return send(Number(status[1]), 'text/plain', `status ${status[1]}`);
      return send(200, 'text/plain', 'ok');
    }
  }
}

/**
 * The base that `makeClient` spreads first, so a test can replace a single option and keep the
 * rest.
 */
const TRANSPORT_OPTIONS: TransportOptions = {
  connectTimeoutMs: 30_000,
  keepAliveMs: 3000,
  maxConnectionsPerOrigin: 6,
  maxResponseBytes: 16 * 1024 * 1024,
  receiveTimeoutMs: 60_000,
};

/**
 * Unset until `beforeAll` has run: read it inside a test or hook, not while a `describe` body or
 * an `it.each` table is being built.
 */
let server: TestServer;
const clients: HttpClient[] = [];

beforeAll(async () => {
  server = await startHttpServer(route);
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the clients, so the next test's cleanup doesn't
  // close them again.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  // Emptied in place, as the list belongs to the server object. Without this, the checks that
  // nothing was sent would count requests of earlier tests.
  server.requests.length = 0;
});

function makeClient(
  options: {
    headers?: Map<string, unknown>;
    interceptors?: Interceptor[];
    transport?: Partial<TransportOptions>;
  } = {},
): HttpClient {
  // The fallback header map is built anew for each client. `HttpClient` keeps the map it is given
  // and writes into it, so a shared one would carry one test's entries into the next.
  const client = new HttpClient({
    defaultHeaders: options.headers ?? new Map<string, unknown>([['accept-language', 'zh-cn']]),
    interceptors: options.interceptors ?? [],
    transport: createTransport({ ...TRANSPORT_OPTIONS, ...options.transport }),
    maxRedirects: 5,
  });
  clients.push(client);
  return client;
}

/**
 * Turns an expected rejection into a value, so that a test can make several checks on the same
 * error.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('the call succeeded');
}

/**
 * Meant for calls made one after another. With calls in flight together the last entry may be
 * either one, so such a test looks requests up by path.
 */
const lastRequest = () => {
  const request = server.requests.at(-1);
  if (request === undefined) throw new Error('nothing reached the server');
  return request;
};

describe('request headers', () => {
  it('writes its content type into the default map after the existing entries', () => {
    const client = makeClient();
    // A map keeps insertion order, so a new key lands last; a key already present would keep its
    // place and change only its value.
    expect([...client.defaultHeaders]).toEqual([
      ['accept-language', 'zh-cn'],
      ['content-type', JSON_CONTENT_TYPE],
    ]);
  });

  it('sends the defaults without content-type or body on a bodiless call', async () => {
    const client = makeClient();
    await client.post(server.url);
    const sent = lastRequest();
    expect(sent.method).toBe('POST');
    expect(sent.headers['accept-language']).toEqual(['zh-cn']);
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.body).toBe('');
    // The map itself keeps its content type; only the call's copy loses it.
    expect(client.defaultHeaders.get('content-type')).toBe(JSON_CONTENT_TYPE);
  });

  it('sends a host-merged Content-Type spelt in capitals', async () => {
    const client = makeClient();
    // A map tells keys apart by case, so this is a second entry beside the client's own. The
    // bodiless call deletes just the lower-case one, and this one goes out.
    client.defaultHeaders.set('Content-Type', 'text/plain');
    await client.post(server.url);
    expect(lastRequest().headers['content-type']).toEqual(['text/plain']);
  });

  it('sends one line per name, the later case-insensitive entry winning', async () => {
    const client = makeClient();
    client.defaultHeaders.set('Accept-Language', 'en-us');
    client.defaultHeaders.set('X-Token', 'first');
    client.defaultHeaders.set('x-token', 'second');
    await client.post(server.url);
    const sent = lastRequest();
    expect(sent.headers['accept-language']).toEqual(['en-us']);
    expect(sent.headers['x-token']).toEqual(['second']);
    expect(sent.rawHeaders).toContainEqual(['x-token', 'second']);
  });

  it('writes the winning entry where it stands in the map, among the others in order', async () => {
    const client = makeClient({
      headers: new Map<string, unknown>([
        ['x-a', '1'],
        ['X-Token', 'first'],
        ['x-b', '2'],
        ['x-token', 'second'],
        ['x-c', '3'],
      ]),
    });
    await client.post(server.url);
    // Leaves out the lines that other defaults and the transport add, so the comparison covers the
    // order of these four names alone. `x-token` wins from its later entry, hence its place after
    // `x-b` and not after `x-a`.
    const ours = new Set(['x-a', 'x-b', 'x-c', 'x-token']);
    expect(lastRequest().rawHeaders.filter(([name]) => ours.has(name.toLowerCase()))).toEqual([
      ['x-a', '1'],
      ['x-b', '2'],
      ['x-token', 'second'],
      ['x-c', '3'],
    ]);
  });

  it('copies the map at the call: a merge reaches later calls only', async () => {
    const client = makeClient();
    const before = client.post(server.url + 'before');
    // Runs before the first call has been sent, yet can't affect it: `post` copies the map before
    // it returns its promise.
    client.defaultHeaders.set('accept-language', 'en-us');
    expect([...client.defaultHeaders.keys()]).toEqual(['accept-language', 'content-type']);
    const after = client.post(server.url + 'after');
    await Promise.all([before, after]);
    // The two calls run at once and may arrive in either order, so they are told apart by path.
    const byPath = new Map(server.requests.map((r) => [r.path, r.headers['accept-language']]));
    expect(byPath.get('/before')).toEqual(['zh-cn']);
    expect(byPath.get('/after')).toEqual(['en-us']);
  });

  it.each<[string, unknown, string[] | undefined]>([
    ['a number', 42, ['42']],
    ['a boolean', true, ['true']],
    ['a list', ['a', 2], ['a', '2']],
    ['null', null, undefined],
    ['an empty list', [], undefined],
  ])('writes %s as header lines', async (_name, value, expected) => {
    const client = makeClient();
    client.defaultHeaders.set('x-value', value);
    await client.post(server.url);
    const sent = lastRequest();
    expect(sent.headers['x-value']).toEqual(expected);
    // Counts the lines themselves: a list of two must give two lines, not one joined line, and
    // null or an empty list must give none.
    expect(sent.rawHeaders.filter(([name]) => name === 'x-value')).toHaveLength(
      expected?.length ?? 0,
    );
  });

  it('lets a later null leave out an earlier entry of the same name', async () => {
    const client = makeClient();
    // This later entry wins over the lower-case default first, and only then does its null mean no
    // line; skipping nulls before choosing the winner would send `zh-cn`.
    client.defaultHeaders.set('Accept-Language', null);
    await client.post(server.url);
    expect(lastRequest().headers['accept-language']).toBeUndefined();
  });

  // The header rule's cases are in http_headers.test.ts; this one shows the client applies it.
  it('fails the call on a header that would split the request, and sends nothing', async () => {
    const log: string[] = [];
    const recorder = new Recorder('a', log);
    const client = makeClient({ interceptors: [recorder] });
    client.defaultHeaders.set('x-evil', 'a\r\nx-injected: 1');
    const error = await failure(client.post(server.url));
    expect(error).toBeInstanceOf(HttpRequestError);
    expect(error).toMatchObject({ kind: 'invalidRequest', response: undefined });
    expect((error as Error).message).toMatch(/line break/);
    expect(server.requests).toHaveLength(0);
    // `a.request` is there because header lines are made after the request hooks, which may still
    // change headers.
    expect(log).toEqual(['a.request', 'a.error']);
    expect(recorder.errors).toEqual([error]);
  });
});

describe('request body', () => {
  it.each<[string, unknown, string]>([
    ['a map as JSON text', { name: '\u4f60\u597d', n: 1 }, '{"name":"\u4f60\u597d","n":1}'],
    ['a text unchanged', 'plain \u4f60', 'plain \u4f60'],
    ['a list as JSON text', [1, true], '[1,true]'],
  ])('sends %s as UTF-8 with its length in bytes', async (_name, body, text) => {
    const client = makeClient();
    // A wrong length under another spelling. The client appends its own entry last, so that one
    // wins. For the map case the text has 19 characters but 23 bytes, as each of the two Chinese
    // characters takes three bytes.
    client.defaultHeaders.set('Content-Length', '1');
    await client.post(server.url, body);
    const sent = lastRequest();
    expect(sent.body).toBe(text);
    expect(sent.headers['content-type']).toEqual([JSON_CONTENT_TYPE]);
    expect(sent.headers['content-length']).toEqual([String(Buffer.byteLength(text))]);
  });

  it('fails without sending when the body has no JSON form', async () => {
    const client = makeClient();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Two different routes to the same failure: `JSON.stringify` throws on the cycle, but gives
    // undefined for the function.
    for (const body of [cyclic, () => 1]) {
      const error = await failure(client.post(server.url, body));
      expect(error).toMatchObject({ kind: 'invalidRequest' });
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe('addresses', () => {
  // The first two don't parse as absolute addresses; the third parses and is refused for its
  // protocol.
  it.each(['not a url', '/appv2/user/current', 'ftp://127.0.0.1/x'])(
    'fails for %j before any hook sees it',
    async (url) => {
      const log: string[] = [];
      const client = makeClient({ interceptors: [new Recorder('a', log)] });
      const error = await failure(client.post(url));
      expect(error).toMatchObject({ kind: 'invalidRequest', response: undefined });
      // The address check comes before the request hooks but inside the same `try`, so the error
      // hooks still run.
      expect(log).toEqual(['a.error']);
    },
  );

  it('checks each address a client is given, not only the first', async () => {
    const client = makeClient();
    await expect(client.post(`${server.url}ok`)).resolves.toBe('ok');
    // The client remembers the last address that passed and skips the check when it comes again.
    // These must neither benefit from the earlier success nor be remembered themselves.
    for (const url of ['ftp://127.0.0.1/x', 'not a url']) {
      await expect(failure(client.post(url))).resolves.toMatchObject({ kind: 'invalidRequest' });
    }
    await expect(client.post(`${server.url}ok`)).resolves.toBe('ok');
  });
});

describe('response decoding', () => {
  it('reads header names in any case, each name lower-cased with its lines in order', async () => {
    const seen: ResponseRecord[] = [];
    const keep: Interceptor = {
      onRequest: () => Promise.resolve(),
      onResponse: (response) => {
        seen.push(response);
        return Promise.resolve();
      },
      onError: () => Promise.resolve(),
    };
    await expect(
      makeClient({ interceptors: [keep] }).post(server.url + 'capitals'),
    ).resolves.toEqual({
      n: 1,
    });
    expect(seen[0]?.headers.get('set-cookie')).toEqual(['a=1', 'b=2']);
    // A response that was never captured would also give an empty list here; the cookie check
    // before it rules that out.
    expect(
      [...(seen[0]?.headers.keys() ?? [])].filter((name) => name !== name.toLowerCase()),
    ).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['json-upper', { code: 0, data: { name: 'x' } }],
    ['html', '<html><body>hi</body></html>'],
    ['json-empty', ''],
    ['bad-utf8', 'a\ufffdb\ufffd'],
  ])('completes /%s with its decoded body', async (path, expected) => {
    await expect(makeClient().post(server.url + path)).resolves.toEqual(expected);
  });

  it.each([
    ['bad-type', /content type "text"/],
    ['bad-json', /JSON/],
    ['not-found-bad-json', /status 404/],
  ])('fails /%s with a decode error that carries no response', async (path, message) => {
    const log: string[] = [];
    const client = makeClient({ interceptors: [new Recorder('a', log)] });
    const error = await failure(client.post(server.url + path));
    expect(error).toBeInstanceOf(HttpRequestError);
    // The body is decoded before the status is judged, so the 404 with broken JSON is a `decode`
    // error and not a `badResponse`; its status survives only in the message.
    expect(error).toMatchObject({ kind: 'decode', response: undefined });
    expect((error as Error).message).toMatch(message);
    expect(log).toEqual(['a.request', 'a.error']);
  });

  // 200 and 299 are the two ends of the accepted range.
  it.each([200, 201, 299])('completes a %i as a success', async (status) => {
    await expect(makeClient().post(`${server.url}status/${status}`)).resolves.toBe(
      `status ${status}`,
    );
  });

  // 300 and 399 aren't among the statuses the client follows as redirects, so they end as status
  // errors like 400 and 500.
  it.each([300, 399, 400, 500])('fails a %i with a status error', async (status) => {
    await expect(makeClient().post(`${server.url}status/${status}`)).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status, data: `status ${status}` },
    });
  });

  it('fails a 404 with a status error carrying the decoded response', async () => {
    const log: string[] = [];
    const recorder = new Recorder('a', log);
    const client = makeClient({ interceptors: [recorder] });
    const url = server.url + 'not-found';
    const error = await failure(client.post(url));
    expect(error).toBeInstanceOf(HttpRequestError);
    const { kind, response } = error as HttpRequestError;
    expect(kind).toBe('badResponse');
    expect(response?.status).toBe(404);
    expect(response?.statusText).toBe('Not Found');
    expect(response?.data).toEqual({ code: 404, msg: 'none' });
    expect(response?.headers.get('set-cookie')).toEqual(['a=1; Path=/', 'b=2']);
    expect(response?.headers.get('content-type')).toEqual(['application/json']);
    expect(response?.request.url).toBe(url);
    // Response hooks don't run for a failed status; an interceptor that needs the answer's headers
    // finds them on the error's `response`.
    expect(log).toEqual(['a.request', 'a.error']);
    expect(recorder.errors).toEqual([error]);
  });
});

describe('interceptor chain', () => {
  it('runs request and response hooks in order, one after another', async () => {
    const log: string[] = [];
    const slow: Interceptor = {
      onRequest: async () => {
        // The delay gives the check its force: if the hooks were started together, `b.request`
        // would be logged before `slow.request`.
        await new Promise((resolve) => setTimeout(resolve, 20));
        log.push('slow.request');
      },
      onResponse: async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        log.push('slow.response');
      },
      onError: () => Promise.resolve(),
    };
    const client = makeClient({
      interceptors: [new Recorder('a', log), slow, new Recorder('b', log)],
    });
    await client.post(server.url);
    expect(log).toEqual([
      'a.request',
      'slow.request',
      'b.request',
      'a.response',
      'slow.response',
      'b.response',
    ]);
  });

  it('sends what request hooks write, without touching the default map', async () => {
    const log: string[] = [];
    const client = makeClient({
      interceptors: [
        new Recorder('a', log, {}, (request) => request.headers.set('cookie', 'sid=1')),
      ],
    });
    // The hook's `cookie` is a separate key added later to the call's copy, so it wins on the
    // wire, while the default map keeps just the capitalised entry.
    client.defaultHeaders.set('Cookie', 'from-host=1');
    await client.post(server.url);
    expect(lastRequest().headers.cookie).toEqual(['sid=1']);
    expect(client.defaultHeaders.has('cookie')).toBe(false);
  });

  it('on a failing response hook skips the later ones and fails with its error', async () => {
    const log: string[] = [];
    const hookError = new Error('bad Set-Cookie');
    const recorders = [
      new Recorder('a', log),
      new Recorder('b', log, { response: hookError }),
      new Recorder('c', log),
    ];
    const client = makeClient({ interceptors: recorders });
    // `toBe` asks for the very same object: a hook's error reaches the caller unwrapped, not
    // inside an `HttpRequestError`.
    await expect(client.post(server.url)).rejects.toBe(hookError);
    // `c.response` is missing, yet all three error hooks run, including those of interceptors
    // whose own hooks succeeded.
    expect(log).toEqual([
      'a.request',
      'b.request',
      'c.request',
      'a.response',
      'b.response',
      'a.error',
      'b.error',
      'c.error',
    ]);
    for (const recorder of recorders) expect(recorder.errors).toEqual([hookError]);
  });

  it('on a failing request hook sends nothing', async () => {
    const log: string[] = [];
    const hookError = new Error('no');
    const client = makeClient({
      interceptors: [new Recorder('a', log, { request: hookError }), new Recorder('b', log)],
    });
    await expect(client.post(server.url)).rejects.toBe(hookError);
    // `b` gets the error although its request hook never ran, so an error hook can't count on its
    // request hook having come first.
    expect(log).toEqual(['a.request', 'a.error', 'b.error']);
    expect(server.requests).toHaveLength(0);
  });

  it('hands a failing error hook\u2019s error to the next error hooks and the caller', async () => {
    const log: string[] = [];
    const replaced = new Error('from the error hook');
    const later = new Recorder('b', log);
    const client = makeClient({
      interceptors: [new Recorder('a', log, { error: replaced }), later],
    });
    await expect(client.post(server.url + 'not-found')).rejects.toBe(replaced);
    // `a` received the original 404 error; `b` sees only the replacement.
    expect(later.errors).toEqual([replaced]);
  });
});

describe('transport', () => {
  it('reuses pooled connections for calls one after another', async () => {
    const client = makeClient();
    const ports: unknown[] = [];
    // Each call is awaited before the next starts, so a free connection can be taken up again. The
    // check asks for fewer than six different ports, which still allows a connection to be
    // replaced on the way.
    for (let i = 0; i < 6; i += 1) ports.push(await client.post(server.url + 'port'));
    expect(new Set(ports).size).toBeLessThan(ports.length);
  });

  it('fails with connectTimeout when the response head never comes', async () => {
    const client = makeClient({ transport: { connectTimeoutMs: 300 } });
    const started = Date.now();
    const error = await failure(client.post(server.url + 'silent'));
    expect(error).toBeInstanceOf(HttpRequestError);
    expect(error).toMatchObject({ kind: 'connectTimeout', response: undefined });
    expect((error as Error).message).toMatch(/300 ms/);
    // The bound lies 50 ms under the timeout, leaving room for differences between the timer and
    // the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('fails with network, without response, when the connection is refused', async () => {
    // Starting a server and closing it yields an address with a real port on which nothing listens
    // any more.
    const closed = await startHttpServer();
    await closed.close();
    const log: string[] = [];
    const recorder = new Recorder('a', log);
    const error = await failure(makeClient({ interceptors: [recorder] }).post(closed.url));
    expect(error).toMatchObject({ kind: 'network', response: undefined });
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
    expect(recorder.errors).toEqual([error]);
  });

  // The redirect rules' cases are in redirect_policy.test.ts; this one shows the client follows
  // a redirect through the policy.
  it('follows a redirect to another origin through the policy, without the cookie', async () => {
    // 127.0.0.1 and localhost are the same machine but different origins.
    const target = await startHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('landed');
    });
    const source = await startHttpServer((_req, res) => {
      // A 307 keeps the method, so the second hop must arrive as a POST.
      res.writeHead(307, { location: `http://localhost:${target.port}/landing` }).end();
    });
    try {
      const client = makeClient();
      client.defaultHeaders.set('Cookie', 'sid=1');
      await expect(client.post(source.url + 'away')).resolves.toBe('landed');
      const landed = target.requests.at(-1);
      expect(landed?.path).toBe('/landing');
      expect(landed?.method).toBe('POST');
      expect(landed?.headers['accept-language']).toEqual(['zh-cn']);
      // Cookies belong to the origin they were set for and are dropped on the way to another;
      // `accept-language` still goes along.
      expect(landed?.headers.cookie).toBeUndefined();
    } finally {
      // These servers are local to the test and unknown to `afterAll`, so they are closed here
      // even if an assertion fails.
      await Promise.all([source.close(), target.close()]);
    }
  });
});
