/*
 * Drives `MemoryCookieStore` through saved Set-Cookie lines and checks, by what a request for the
 * same address would then load, how its two limits behave: the size of one cookie and the number
 * kept per host. The stores share one process-wide table, so a new store alone doesn't give a test
 * an empty start; the module reset around each test does. That reset also puts the system clock
 * back, so the test clock has to be set after it, not before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { cookieTexts, saveCookies as save } from '../../test/support/cookie_store';
import { resetModuleState } from '../runtime/module_state';
import { setCookieClock } from './cookie_clock';
import type { CookieLimits } from './memory_cookie_store';
import { MemoryCookieStore } from './memory_cookie_store';

/**
 * The clock closure reads this variable at each call, so adding to it moves time for the store at
 * once. It isn't put back between tests; that does no harm, since the table is emptied and ages
 * are counted from each cookie's own creation time.
 */
let now = Date.UTC(2024, 0, 1);

beforeEach(async () => {
  await resetModuleState();
  setCookieClock(() => now);
});
afterEach(async () => {
  await resetModuleState();
});

const URL_A = 'http://api.example.com/x';

const names = (store: MemoryCookieStore, url: string) =>
  store.loadForRequest(url).map((cookie) => cookie.name);

const numbered = (count: number, prefix = 'c', attributes = '; Path=/') =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}=v${attributes}`);

describe('the cookie size bound: name and value together, in UTF-8 bytes', () => {
  // The limit itself still fits: 1 + 4095 and 2048 + 2048 both make 4096 bytes and are stored,
  // while one byte more on either side is refused. An empty value is an ordinary cookie here.
  it.each([
    { name: 'a', value: 'x'.repeat(4095), stored: true },
    { name: 'a', value: 'x'.repeat(4096), stored: false },
    { name: 'n'.repeat(2048), value: 'x'.repeat(2048), stored: true },
    { name: 'n'.repeat(2049), value: 'x'.repeat(2048), stored: false },
    { name: 'a', value: '', stored: true },
  ])('$name.length + $value.length bytes: stored $stored', ({ name, value, stored }) => {
    const store = new MemoryCookieStore(false);
    save(store, URL_A, `${name}=${value}; Path=/`);
    expect(names(store, URL_A)).toEqual(stored ? [name] : []);
  });

  it('leaves a stored cookie of the same name in place when an oversize one comes', () => {
    const store = new MemoryCookieStore(false);
    // The refused line neither removes the earlier `sid` nor stops the line after it from being
    // stored.
    save(store, URL_A, 'sid=small; Path=/', `sid=${'x'.repeat(5000)}; Path=/`, 'next=1; Path=/');
    expect(cookieTexts(store, URL_A)).toEqual(['sid=small', 'next=1']);
  });

  it('takes its limit from the constructor', () => {
    const store = new MemoryCookieStore(false, { maxCookieBytes: 10, maxCookiesPerHost: 50 });
    // 3 + 7 bytes meet the limit of 10 exactly; 3 + 8 exceed it, so the second line must not
    // replace the first.
    save(store, URL_A, 'abc=1234567; Path=/', 'abc=12345678; Path=/');
    expect(store.loadForRequest(URL_A).map((c) => c.value)).toEqual(['1234567']);
  });
});

describe('the per-host bound: host cookies of a host plus domain cookies of that domain', () => {
  const limits: CookieLimits = { maxCookieBytes: 4096, maxCookiesPerHost: 3 };
  // The `expected` names are in the order a request loads them, which is not the order of
  // eviction: longer paths come first, and a replaced cookie keeps its old place although it now
  // counts as the newest. So after `a` is stored again, `d` pushes out `b`, and the result reads
  // a, c, d.
  it.each([
    {
      case: 'the oldest go first, in one response or over several',
      responses: [
        ['a=1; Path=/', 'b=1; Path=/'],
        ['c=1; Path=/', 'd=1; Path=/', 'e=1; Path=/'],
      ],
      expected: ['c', 'd', 'e'],
    },
    {
      case: 'a replaced cookie counts as newly stored',
      responses: [['a=1; Path=/', 'b=1; Path=/', 'c=1; Path=/'], ['a=2; Path=/'], ['d=1; Path=/']],
      expected: ['a', 'c', 'd'],
    },
    {
      case: 'domain cookies of the host name count with its host cookies',
      responses: [
        ['a=1; Path=/', 'b=1; Path=/'],
        ['d1=1; Domain=api.example.com', 'd2=1; Domain=.api.example.com'],
      ],
      expected: ['b', 'd1', 'd2'],
    },
    {
      case: 'cookies of other paths count',
      responses: [['a=1; Path=/x', 'b=1; Path=/', 'c=1; Path=/x'], ['d=1; Path=/']],
      expected: ['c', 'b', 'd'],
    },
    {
      case: 'expired cookies go before live ones',
      responses: [
        ['a=1; Path=/', 'old=1; Path=/; Max-Age=10', 'b=1; Path=/'],
        ['tick'],
        ['c=1; Path=/'],
      ],
      expected: ['a', 'b', 'c'],
    },
    {
      case: 'a cookie deleted on arrival takes no room',
      responses: [
        ['a=1; Path=/', 'b=1; Path=/', 'c=1; Path=/', 'a=; Max-Age=0; Path=/', 'd=1; Path=/'],
      ],
      expected: ['b', 'c', 'd'],
    },
  ])('$case', ({ responses, expected }) => {
    const store = new MemoryCookieStore(false, limits);
    for (const response of responses) {
      // 'tick' is a marker, not a header: it moves the clock on 60 seconds, past the Max-Age of
      // 10, so that `old` is removed in place of `a`, which was stored earlier.
      if (response[0] === 'tick') now += 60_000;
      else save(store, URL_A, ...response);
    }
    expect(names(store, URL_A)).toEqual(expected);
  });

  it('keeps other hosts and other domains apart', () => {
    const store = new MemoryCookieStore(false, limits);
    save(store, URL_A, ...numbered(3));
    save(store, 'http://cdn.example.com/', ...numbered(3, 'x'));
    // Nine cookies are now held under a limit of 3, and none is evicted, because the two hosts and
    // the domain example.com are counted separately. A request to either host loads its own three
    // plus the three of the domain.
    save(store, URL_A, ...numbered(3, 'd', '; Domain=example.com'));
    expect(names(store, URL_A)).toEqual(['c0', 'c1', 'c2', 'd0', 'd1', 'd2']);
    expect(names(store, 'http://cdn.example.com/')).toEqual(['x0', 'x1', 'x2', 'd0', 'd1', 'd2']);
  });

  it('holds 50 by default and drops the oldest of a response of 60', () => {
    const store = new MemoryCookieStore(false);
    save(store, URL_A, ...numbered(60));
    const kept = names(store, URL_A);
    expect(kept).toHaveLength(50);
    // 60 - 50 = 10 cookies go, c0 to c9, so c10 is the oldest one left.
    expect(kept[0]).toBe('c10');
  });
});
