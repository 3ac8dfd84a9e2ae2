import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { cookieTexts, saveCookies } from '../../test/support/cookie_store';
import { resetModuleState } from '../runtime/module_state';
import { _Cookie } from './cookie';
import { setCookieClock } from './cookie_clock';
import type { SetCookieReport } from './cookie_observer';
import type { SaveReport } from './memory_cookie_store';
import { MemoryCookieStore } from './memory_cookie_store';

beforeEach(async () => {
  await resetModuleState();
  setCookieClock(() => Date.UTC(2024, 0, 1));
});
afterEach(async () => {
  await resetModuleState();
});

const CHECK_IN = 'http://api.example.com/appv2/user/check_in/auto';
const CURRENT = 'http://api.example.com/appv2/user/current';
const ELSEWHERE = 'http://cdn.other.org/appv2/user/check_in/auto';

const store = () => new MemoryCookieStore(false);
const save = (url: string, ...headers: string[]) => saveCookies(store(), url, ...headers);
const load = (url: string) => cookieTexts(store(), url);

describe('a Domain attribute that names no domain', () => {
  // Filed under the empty domain, which every host name contains, such a cookie would go to
  // every host the module talks to.
  it.each(['Domain=', 'Domain=.', 'Domain= . ', 'DOMAIN=;Domain=', 'Domain=x.org; Domain='])(
    '%s: a host cookie of the answering host, at the request path',
    (attribute) => {
      save(CHECK_IN, `em=1; ${attribute}`);
      expect(load(CHECK_IN)).toEqual(['em=1']);
      expect(load(CURRENT)).toEqual([]);
      expect(load(ELSEWHERE)).toEqual([]);
    },
  );

  it('goes where its Path sends it on that host alone', () => {
    save(CHECK_IN, 'em=1; Domain=.; Path=/');
    expect(load(CURRENT)).toEqual(['em=1']);
    expect(load('http://example.com/')).toEqual([]);
    expect(load('http://cdn.other.org/')).toEqual([]);
  });

  it('replaces and deletes the host cookie of its name, as one without Domain does', () => {
    save(CHECK_IN, 'sid=1; Path=/', 'keep=1; Path=/');
    save(CHECK_IN, 'sid=2; Domain=; Path=/');
    expect(load(CURRENT)).toEqual(['sid=2', 'keep=1']);
    save(CHECK_IN, 'sid=; Domain=.; Path=/; Max-Age=0');
    expect(load(CURRENT)).toEqual(['keep=1']);
  });

  it('is reported as the host cookie it is', () => {
    const line: SetCookieReport = { line: 'em=1; Domain=.', place: null, fate: { kind: 'stored' } };
    const report: SaveReport = { lines: [line], evicted: [] };
    store().saveFromResponse(CHECK_IN, [_Cookie.fromSetCookieValue('em=1; Domain=.')], report);
    expect(line.place).toEqual({
      name: 'em',
      key: 'api.example.com',
      domainCookie: false,
      path: '/appv2/user/check_in/auto',
    });
  });

  it('leaves a named Domain a domain cookie, with or without its dot', () => {
    save(ELSEWHERE, 'a=1; Domain=.example.com', 'b=1; Domain=example.com');
    expect(load(CURRENT)).toEqual(['a=1', 'b=1']);
  });
});
