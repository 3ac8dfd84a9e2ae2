/*
 * Checks which cookies the store sends back for a request address after earlier saves, and in what
 * order. Each save and each load goes through a new store, so a cookie can only get from one to
 * the other through the table they share. That table outlives a test, which is why module state is
 * reset around each one. Time comes from a settable clock, so expiry is tested by moving `now`
 * rather than by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { cookieTexts, saveCookies } from '../../test/support/cookie_store';
import { resetModuleState } from '../runtime/module_state';
import { setCookieClock } from './cookie_clock';
import { MemoryCookieStore } from './memory_cookie_store';

/**
 * 10:18:14.500 UTC on 9 June 2021, as month 5 is June. The half second matters: the store cuts
 * creation times to whole seconds, so a cookie saved now counts from 10:18:14.
 */
const T0 = Date.UTC(2021, 5, 9, 10, 18, 14, 500);
let now = T0;

// The clock goes in after the reset, as it does again inside the first test. It reads `now` at
// each call, so a test moves time by assigning the variable.
beforeEach(async () => {
  await resetModuleState();
  now = T0;
  setCookieClock(() => now);
});

afterEach(async () => {
  await resetModuleState();
});

const store = () => new MemoryCookieStore(false);

const save = (url: string, ...headers: string[]) => saveCookies(store(), url, ...headers);
const load = (url: string) => cookieTexts(store(), url);

/**
 * Neither path contains the other, so a cookie filed under one whole path isn't sent to the other.
 */
const CHECK_IN = 'http://api.example.com/appv2/user/check_in/auto';
const CURRENT = 'http://api.example.com/appv2/user/current';

describe('MemoryCookieStore', () => {
  it('shares one table between every store and forgets it on module reset', async () => {
    save(CHECK_IN, 'sid=1; Path=/');
    expect(load(CURRENT)).toEqual(['sid=1']);
    await resetModuleState();
    setCookieClock(() => now);
    expect(load(CURRENT)).toEqual([]);
  });

  // The default is the full path, /appv2/user/check_in/auto, not its parent directory. The query
  // isn't part of it, and an address with no path files under "/", which every request path
  // contains.
  it('files a path-less host cookie under the whole request path', () => {
    save(CHECK_IN, 'sid=1');
    expect(load(CHECK_IN)).toEqual(['sid=1']);
    expect(load(CHECK_IN + '?x=1')).toEqual(['sid=1']);
    expect(load(CURRENT)).toEqual([]);
    save('http://api.example.com', 'root=1');
    expect(load('http://api.example.com/anything')).toEqual(['root=1']);
  });

  it('keys host cookies by host name without port and matches hosts exactly', () => {
    save('http://api.example.com:8080/x', 'sid=1; Path=/');
    expect(load('https://api.example.com:9443/y')).toEqual(['sid=1']);
    expect(load('http://example.com/y')).toEqual([]);
    expect(load('http://www.api.example.com/y')).toEqual([]);
  });

  // In /appv2/user/current the text "/user" starts at position 6 and still matches, and
  // "/user/cur" may even end inside a segment. A stored path longer than the request's can't be
  // contained in it.
  it.each<[string, string, boolean]>([
    ['/', CURRENT, true],
    ['/user', CURRENT, true],
    ['/user/cur', CURRENT, true],
    ['/appv2/user/current/more', CURRENT, false],
    // Request paths are lower-cased before matching, stored paths aren't.
    ['/user', 'http://api.example.com/APPV2/USER/current', true],
  ])('matches the stored path %j as a substring of %s: %s', (path, url, sent) => {
    save(CHECK_IN, `c=1; Path=${path}`);
    expect(load(url)).toEqual(sent ? ['c=1'] : []);
  });

  // The cookie is filed under /AppV2/Login, but the request path is searched as /appv2/login,
  // which doesn't contain it.
  it('never sends a path-less cookie set at a path with capitals, not even back to it', () => {
    const url = 'http://api.example.com/AppV2/Login';
    save(url, 'sid=1');
    expect(load(url)).toEqual([]);
  });

  // ".Example.com" is filed as "example.com" and "..example.com" as ".example.com". The host
  // example.com.cn contains the first but has no dot before "example", so only d=1 is sent there.
  it('files domain cookies without one leading dot and sends them to every host containing it', () => {
    // The backend names its own domains; they aren't compared with the host that set them.
    save('http://login.other.org/', 'd=1; Domain=.Example.com', 'e=2; Domain=..example.com');
    expect(load('http://api.example.com/')).toEqual(['d=1', 'e=2']);
    expect(load('http://example.com.cn/x')).toEqual(['d=1']);
    expect(load('http://other.org/')).toEqual([]);
  });

  // "/appv2" is longer than "/" and is walked first, so it takes the name n and n=root is skipped.
  // Names taken by host cookies aren't looked at for domain cookies, so n goes out twice.
  it('lets the longest host path win a name and adds domain cookies without that check', () => {
    save(CHECK_IN, 'n=root; Path=/', 'n=app; Path=/appv2', 'other=1; Path=/');
    save(CHECK_IN, 'n=domain; Domain=api.example.com');
    expect(load(CURRENT)).toEqual(['n=app', 'other=1', 'n=domain']);
  });

  // Setting an existing key of a Map keeps its position, so a=2 still comes before c=1. "/x" was
  // stored before "/y", so its cookies lead although "/y" comes first in the request path.
  it('keeps insertion order: a replaced cookie stays in its place, equal-length paths in first-stored order', () => {
    save(CHECK_IN, 'a=1; Path=/x', 'b=1; Path=/y', 'c=1; Path=/x');
    save(CHECK_IN, 'a=2; Path=/x', 'd=1; Path=/y');
    expect(load('http://api.example.com/y/x')).toEqual(['a=2', 'c=1', 'b=1', 'd=1']);
  });

  it('deletes a stored cookie on Max-Age below 1 or an expiry not later than now', () => {
    save(CHECK_IN, 'a=1; Path=/', 'b=1; Path=/', 'c=1; Path=/', 'keep=1; Path=/');
    save(CHECK_IN, 'a=; Path=/; Max-Age=0', 'b=; Path=/; Max-Age=-1');
    // The clock stands at 10:18:14.500, half a second past this date.
    save(CHECK_IN, 'c=; Path=/; Expires=Wed, 09 Jun 2021 10:18:14 GMT');
    expect(load(CURRENT)).toEqual(['keep=1']);
    // Only under the same key and path.
    save(CHECK_IN, 'keep=; Path=/appv2; Max-Age=0', 'keep=; Domain=api.example.com; Max-Age=0');
    // Both deletions looked elsewhere, one under the path "/appv2" and the other among the domain
    // cookies, so the host cookie at "/" remains.
    expect(load(CURRENT)).toEqual(['keep=1']);
  });

  it('counts Max-Age in whole seconds from the creation time', () => {
    save(CHECK_IN, 'm=1; Path=/; Max-Age=60');
    now = T0 + 59_499; // 59 whole seconds on: 10:19:13.999
    expect(load(CURRENT)).toEqual(['m=1']);
    now = T0 + 59_500; // 10:19:14.000, 60 whole seconds past 10:18:14
    expect(load(CURRENT)).toEqual([]);
    // A new Set-Cookie restarts the count.
    save(CHECK_IN, 'm=2; Path=/; Max-Age=60');
    now += 59_000;
    expect(load(CURRENT)).toEqual(['m=2']);
  });

  it('sends a cookie until its expiry date and then skips it', () => {
    save(CHECK_IN, 'e=1; Path=/; Expires=Wed, 09 Jun 2021 10:18:20 GMT');
    now = Date.UTC(2021, 5, 9, 10, 18, 19, 999);
    expect(load(CURRENT)).toEqual(['e=1']);
    now = Date.UTC(2021, 5, 9, 10, 18, 20);
    expect(load(CURRENT)).toEqual([]);
  });

  // Expires lies decades ahead, so only the 10 seconds of Max-Age can end this cookie.
  it('judges Max-Age before Expires', () => {
    save(CHECK_IN, 'x=1; Path=/; Max-Age=10; Expires=Wed, 09 Jun 2100 00:00:00 GMT');
    now += 10_000;
    expect(load(CURRENT)).toEqual([]);
  });

  // Max-Age is judged first, but a running one doesn't save a cookie whose Expires has passed.
  it.each<[string, string[]]>([
    ['Max-Age=60; Expires=Wed, 09 Jun 2021 10:18:13 GMT', []],
    ['Expires=Wed, 09 Jun 2021 10:18:13 GMT; Max-Age=60', []],
    ['Max-Age=60; Expires=Wed, 09 Jun 2021 10:18:16 GMT', ['x=1']],
    ['Max-Age=0; Expires=Wed, 09 Jun 2100 00:00:00 GMT', []],
  ])('with %s sends %j', (attributes, sent) => {
    // The clock stays at 10:18:14.500, so an Expires of 10:18:13 has passed and one of 10:18:16
    // has not.
    save(CHECK_IN, `x=1; Path=/; ${attributes}`);
    expect(load(CURRENT)).toEqual(sent);
  });

  // 8.64e15 ms is the latest time a Date can hold, yet it is only 8.64e12 seconds, far below this
  // Max-Age.
  it('keeps a Max-Age beyond 2^53 exact', () => {
    save(CHECK_IN, 'x=1; Path=/; Max-Age=9223372036854775807');
    now = 8.64e15;
    expect(load(CURRENT)).toEqual(['x=1']);
  });

  // Addresses read once are remembered by their text: alike ones must never share a reading, and
  // one read before many others must still be read right.
  it('reads every address on its own, however many and however alike', () => {
    // Forty hosts exceed the 16 addresses the store remembers, so its memory is emptied along the
    // way and later readings start afresh.
    const hosts = Array.from({ length: 40 }, (_, i) => `h${i}.example.com`);
    for (const host of hosts) save(`http://${host}/appv2/user/check_in/auto`, `id=${host}; Path=/`);
    save('https://api.example.com/appv2', 'tls=1; Path=/; Secure');
    for (const host of [...hosts].reverse())
      expect(load(`http://${host}/x`)).toEqual([`id=${host}`]);
    // Same host and path as the secure cookie's address, differing only in scheme: a reading
    // shared between the two would send the cookie over http.
    expect(load('http://api.example.com/appv2')).toEqual([]);
    expect(load('https://api.example.com/appv2')).toEqual(['tls=1']);
    expect(load('https://api.example.com:8443/appv2')).toEqual(['tls=1']);
    expect(load('https://api.example.com.cn/appv2')).toEqual([]);
  });

  // One host cookie and one domain cookie, since the two are gathered by separate loops that must
  // both apply the check.
  it('sends secure cookies over https only', () => {
    save('https://api.example.com/', 's=1; Path=/; Secure', 'd=1; Domain=example.com; Secure');
    expect(load('https://api.example.com/x')).toEqual(['s=1', 'd=1']);
    expect(load('http://api.example.com/x')).toEqual([]);
  });
});
