/*
 * Exercises cookie observation from end to end: requests go through NetUtils to a local HTTP
 * server, and a subscribed listener gathers the events they cause. A test first fills the map of
 * Set-Cookie lines, may post once to seed the cookie table, then subscribes and posts again, so
 * the seeding leaves no request or response event behind. The collected events are compared with
 * the expected fates of the lines, and in places with the Cookie header the server received.
 * Server, event list and unsubscribe function are shared variables, so the hooks restore them and
 * the module's state around each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import { drainTasks } from '../test/support/module_backend';
import { configureModule, resetModuleSettings } from './config/module_settings';
import { setCookieClock } from './cookie_manager';
import type { CookieEvent } from './cookies/cookie_observer';
import { observeCookies } from './cookies/cookie_observer';
import { NetUtils } from './net_utils';
import { setLogger } from './runtime/log';
import { resetModuleState } from './runtime/module_state';
import { setUnhandledReporter } from './runtime/unhandled';

/** Path → the Set-Cookie lines the server answers with. */
let cookiesFor: Record<string, string[]>;
let server: TestServer;
let events: CookieEvent[];
let stop: (() => void) | undefined;
/**
 * A fixed moment in milliseconds; the table reports creation times in seconds, hence NOW / 1000 in
 * the expected record.
 */
const NOW = Date.UTC(2024, 0, 1, 12, 0, 0);

beforeAll(async () => {
  server = await startHttpServer((req: IncomingMessage, res: ServerResponse) => {
    // The key is the whole request target, query included. A path without an entry gets an empty
    // list and so no Set-Cookie header at all.
    const lines = cookiesFor[req.url ?? ''] ?? [];
    if (lines.length > 0) res.setHeader('set-cookie', lines);
    // The URL itself asks for the failure, so a test can choose the status without a second map.
    if (req.url?.endsWith('status=401') === true) res.statusCode = 401;
    res.end();
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The server callback reads this variable at request time, so replacing the object is enough to
  // clear the answers of the previous test.
  cookiesFor = {};
  events = [];
  setLogger(() => {});
  // With the clock held still, the creation time can be compared exactly and Max-Age=60 can't run
  // out during a slow run.
  setCookieClock(() => NOW);
});
afterEach(async () => {
  // Unsubscribing comes before the reset, because a reset sends a table event to listeners still
  // subscribed. A test may have called this function already, so a second call has to be harmless.
  stop?.();
  stop = undefined;
  await resetModuleState();
  resetModuleSettings();
  setLogger(null);
  setUnhandledReporter(null);
  // The server outlives the single test, so its request log is emptied in place; otherwise at(-1)
  // could find a request of an earlier test.
  server.requests.length = 0;
});

const post = (path: string) => NetUtils.post(server.origin + path);
/**
 * The listener gets its first table event before observeCookies returns. Calling this twice in one
 * test would overwrite the first unsubscribe function and leave that listener subscribed.
 */
const watch = () => {
  stop = observeCookies((event) => events.push(event));
};
/**
 * The type guard narrows the union by its tag, so callers can read fields such as lines or header
 * without a cast.
 */
const ofType = <T extends CookieEvent['type']>(type: T) =>
  events.filter((event): event is Extract<CookieEvent, { type: T }> => event.type === type);
/**
 * Gives name=value pairs in table order, or undefined when no table event has arrived.
 */
const lastTable = () =>
  ofType('table')
    .at(-1)
    ?.cookies.map((c) => `${c.name}=${c.value}`);

describe('observing the cookie table', () => {
  it('hands the table on subscribing, each request’s cookies and the table after a change', async () => {
    cookiesFor['/login'] = ['sid=abc; Path=/; HttpOnly; Max-Age=60'];
    await post('/login');
    watch();
    // Comparing the whole list also shows that the login made before subscribing isn't replayed:
    // the current table is the only event.
    expect(events).toEqual([
      {
        type: 'table',
        cookies: [
          {
            name: 'sid',
            value: 'abc',
            key: '127.0.0.1',
            domainCookie: false,
            path: '/',
            expires: null,
            maxAge: '60',
            secure: false,
            httpOnly: true,
            created: NOW / 1000,
          },
        ],
      },
    ]);
    cookiesFor['/more'] = ['b=2; Path=/'];
    await post('/more');
    // One entry is expected, not two, and it carries sid alone: the cookie b arrives with this
    // request's own response.
    expect(ofType('request').map((e) => [e.url, e.header, e.cookies])).toEqual([
      [server.origin + '/more', 'sid=abc', [{ name: 'sid', value: 'abc', from: 'table' }]],
    ]);
    expect(lastTable()).toEqual(['sid=abc', 'b=2']);
    // A response that sets nothing changes nothing in the table: its event has no lines.
    const count = events.length;
    await post('/plain');
    // Slicing at the earlier count isolates this one post; a table event between the two would
    // show up here.
    expect(events.slice(count).map((e) => e.type)).toEqual(['request', 'response']);
    expect(ofType('response').at(-1)).toEqual({
      type: 'response',
      url: server.origin + '/plain',
      status: 200,
      lines: [],
      evicted: [],
    });
  });

  it.each([
    {
      name: 'the host’s cookie when the table has none for the address',
      host: [['Cookie', 'host_token=t1; uid=7']],
      table: [],
      header: 'host_token=t1; uid=7',
      sent: [
        { name: 'host_token', value: 't1', from: 'host' },
        { name: 'uid', value: '7', from: 'host' },
      ],
    },
    {
      name: 'the table’s cookies, which replace the host’s in any letter case',
      host: [['COOKIE', 'host_token=t1']],
      table: ['sid=abc; Path=/'],
      header: 'sid=abc',
      sent: [{ name: 'sid', value: 'abc', from: 'table' }],
    },
    {
      name: 'the later of two host entries, as the header lines go out',
      host: [
        ['cookie', 'old=1'],
        ['Cookie', 'new=2'],
      ],
      table: [],
      header: 'new=2',
      sent: [{ name: 'new', value: '2', from: 'host' }],
    },
    { name: 'nothing when neither has a cookie', host: [], table: [], header: null, sent: [] },
  ])(
    'a request reports the cookie header it carried: $name',
    async ({ host, table, header, sent }) => {
      cookiesFor['/seed'] = table;
      // A case without table cookies skips the seeding post, so its table stays empty.
      if (table.length > 0) await post('/seed');
      // Host headers are set after seeding and in the order given, which decides the case with two
      // entries: old=1 first, new=2 second, and new=2 goes out. The rows are inferred as string
      // arrays rather than pairs, hence the assertion on the name.
      for (const [name, value] of host) NetUtils.getHeader().set(name!, value);
      watch();
      await post('/user');
      expect(ofType('request').map((e) => [e.header, e.cookies])).toEqual([[header, sent]]);
      // What the server received is what the event said.
      expect(server.requests.at(-1)?.headers.cookie).toEqual(
        header === null ? undefined : [header],
      );
    },
  );

  it('reports a response that failed with its status', async () => {
    watch();
    // The caller sees a rejection for the 401, yet the response event must still be delivered.
    await expect(NetUtils.post(server.origin + '/missing?status=401')).rejects.toMatchObject({
      name: 'HttpRequestError',
    });
    expect(ofType('response').map((e) => e.status)).toEqual([401]);
  });

  it.each([
    { line: 'a=1; Path=/', fate: { kind: 'stored' } },
    { line: 'old=2; Path=/', fate: { kind: 'replaced' } },
    { line: 'old=; Path=/; Max-Age=0', fate: { kind: 'deleted', by: 'maxAge', removedOne: true } },
    {
      line: 'old=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
      fate: { kind: 'deleted', by: 'expires', removedOne: true },
    },
    { line: 'gone=; Max-Age=-1', fate: { kind: 'deleted', by: 'maxAge', removedOne: false } },
    {
      line: `big=${'x'.repeat(5000)}; Path=/`,
      fate: { kind: 'notStored', reason: 'tooLarge', bytes: 5003, limit: 4096 },
    },
  ])('reports $line as $fate.kind', async ({ line, fate }) => {
    // The table starts with old=1 only. Lines for old therefore replace or delete something, while
    // deleting gone finds no cookie and gives removedOne: false.
    cookiesFor['/seed'] = ['old=1; Path=/'];
    cookiesFor['/set'] = [line];
    await post('/seed');
    watch();
    await post('/set');
    const [response] = ofType('response');
    // The size counts name and value without the "=" or the attributes: 3 for big plus 5000 for
    // its value is 5003, above the limit of 4096.
    expect(response?.lines).toEqual([expect.objectContaining({ line, fate })]);
  });

  it('reports cookies the per-host limit removed, older ones and the response’s own', async () => {
    // With room for two, the seeded old and the new a, b and c make four candidates, and the two
    // newest remain.
    configureModule({ maxCookiesPerHost: 2 });
    cookiesFor['/seed'] = ['old=1; Path=/'];
    cookiesFor['/set'] = ['a=1; Path=/', 'b=1; Path=/', 'c=1; Path=/'];
    await post('/seed');
    watch();
    await post('/set');
    const [response] = ofType('response');
    // The response's own loser, a, is reported in the fate of its line, since it didn't outlast
    // the response that set it.
    expect(response?.lines.map((l) => l.fate)).toEqual([
      { kind: 'notStored', reason: 'evicted', limit: 2 },
      { kind: 'stored' },
      { kind: 'stored' },
    ]);
    // A cookie from an earlier response has no line here, so its removal is listed separately by
    // its place in the table.
    expect(response?.evicted).toEqual([
      { name: 'old', key: '127.0.0.1', domainCookie: false, path: '/' },
    ]);
    expect(lastTable()).toEqual(['b=1', 'c=1']);
  });

  it('reports every line of a response with an unreadable one as not stored, and why', async () => {
    cookiesFor['/bad'] = ['good=1; Path=/', 'bad=a b; Path=/', 'novalue', 'fine=2'];
    watch();
    // Two lines are unreadable, and the post fails with the error of the earlier one: the space in
    // "a b", code unit 32 at offset 1. The error for novalue appears in the event only.
    await expect(post('/bad')).rejects.toMatchObject({ name: 'FormatException' });
    const [response] = ofType('response');
    expect(response?.lines).toEqual([
      {
        line: 'good=1; Path=/',
        place: null,
        fate: { kind: 'notStored', reason: 'otherLineUnreadable' },
      },
      {
        line: 'bad=a b; Path=/',
        place: null,
        fate: {
          kind: 'notStored',
          reason: 'unreadable',
          error: 'FormatException',
          message: "Invalid character in cookie value, code unit: '32'",
          offset: 1,
          source: 'a b',
        },
      },
      {
        line: 'novalue',
        place: null,
        fate: {
          kind: 'notStored',
          reason: 'unreadable',
          error: 'HttpException',
          message: 'Failed to parse header value [novalue]',
        },
      },
      { line: 'fine=2', place: null, fate: { kind: 'notStored', reason: 'otherLineUnreadable' } },
    ]);
    // All or none: nothing was stored, so no table event followed the first.
    expect(ofType('table')).toHaveLength(1);
    // A further request confirms it from outside: had good=1 been kept, the server would have
    // received a Cookie header.
    await post('/plain');
    expect(server.requests.at(-1)?.headers.cookie).toBeUndefined();
  });

  it('stops with the unsubscribe, sends a listener’s failure to the reporter, and survives a reset', async () => {
    const reported: unknown[] = [];
    setUnhandledReporter((error) => reported.push(error));
    // This listener throws on its very first call too, inside observeCookies, which must still
    // return the unsubscribe function.
    const failing = observeCookies(() => {
      throw new Error('listener broke');
    });
    watch();
    cookiesFor['/login'] = ['sid=1; Path=/'];
    // The empty string is the body the server sent; the listener's error must not turn the post
    // into a rejection.
    await expect(post('/login')).resolves.toBe('');
    failing();
    // Four calls failed: the table on subscribing, then the request, the changed table and the
    // response of the login. Unsubscribing before the reset keeps a fifth out of the count.
    expect(reported.map((e) => (e as Error).message)).toEqual(Array(4).fill('listener broke'));
    await resetModuleState();
    // The other listener is still subscribed after the reset and is told that the table is now
    // empty.
    expect(events.at(-1)).toEqual({ type: 'table', cookies: [] });
    stop?.();
    const count = events.length;
    await post('/login');
    expect(events).toHaveLength(count);
  });

  it('sends the rejection of an async listener to the reporter, not to the process', async () => {
    const reported: unknown[] = [];
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects rejections nobody handled, so the empty list expected at the end means that none
    // escaped.
    process.on('unhandledRejection', onUnhandled);
    setUnhandledReporter((error) => reported.push(error));
    try {
      // eslint-disable-next-line @typescript-eslint/no-misused-promises -- what a host may well pass
      stop = observeCookies(async (event) => {
        // The await moves the throw to a later microtask, after the listener has already returned
        // its promise, where a try/catch around the call can't see it.
        await Promise.resolve();
        throw new Error(`async listener broke on ${event.type}`);
      });
      cookiesFor['/login'] = ['sid=1; Path=/'];
      await expect(post('/login')).resolves.toBe('');
      // The post doesn't wait for the listener's promises, so pending tasks are drained before the
      // two lists are read.
      await drainTasks();
      // The order is part of the check: the changed table is announced before the response that
      // changed it.
      expect(reported.map((e) => (e as Error).message)).toEqual([
        'async listener broke on table',
        'async listener broke on request',
        'async listener broke on table',
        'async listener broke on response',
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed in a finally block, so a failed assertion doesn't leave the handler on the process
      // for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
