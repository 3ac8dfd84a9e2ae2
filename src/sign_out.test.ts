import { beforeEach, describe, expect, it } from 'vitest';

import { drainTasks, useModuleBackend } from '../test/support/module_backend';
import { ChannelUtil } from './channel_util';
import type { CookieEvent } from './cookies/cookie_observer';
import { observeCookies } from './cookies/cookie_observer';
import { cookieTable } from './cookies/cookie_table';
import { CHECK_IN_PATH, CURRENT_USER_PATH, NetUtils, postToBackend } from './net_utils';
import { memoryHost } from './platform/host_channel';
import type { HostEnd } from './platform/host_channel_types';
import type { JsonValue } from './runtime/json';

const backend = useModuleBackend();
let host: HostEnd;
/** The profiles the page's listener got, in order. */
let profiles: JsonValue[];
/** Answers to the current-user request wait behind this while it is set. */
let holdProfile: Promise<void> | undefined;

/** The signed-in user a request's cookie header names: the session cookie first, the login next. */
function userOf(cookie: string | undefined): string | undefined {
  const pairs = new Map(
    (cookie ?? '').split('; ').map((pair) => pair.split('=') as [string, string]),
  );
  const session = pairs.get('session');
  if (session !== undefined) return session.replace(/^s-/, '').replace(/-(\d+|late)$/, '');
  return pairs.get('login');
}

let sessions = 0;

beforeEach(() => {
  host = memoryHost();
  profiles = [];
  holdProfile = undefined;
  sessions = 0;
  // A backend that signs the host's login cookie in at check-in with a session cookie of its own,
  // and from then on knows the user by that session: as the platform's does.
  backend.answerWith(async (req, res) => {
    const user = userOf(req.headers.cookie);
    if (req.url === CHECK_IN_PATH && user !== undefined) {
      sessions += 1;
      res.setHeader('set-cookie', `session=s-${user}-${sessions}; Path=/; HttpOnly`);
    }
    if (req.url === CURRENT_USER_PATH) {
      const held = holdProfile;
      await held;
      // An answer let go after a sign-out still renews its session, as a real backend's may.
      if (held !== undefined) res.setHeader('set-cookie', `session=s-${user}-late; Path=/`);
    }
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(user === undefined ? { code: 401 } : { code: 0, data: { name: user } }));
  });
});

/** The profile page's start: the bridge, and the page's listener as it registers it. */
function openProfilePage(): void {
  ChannelUtil.instance.addListener((call) => {
    if (call.method !== 'getUserInfo') return;
    void postToBackend(CURRENT_USER_PATH).then((body) => profiles.push(body));
  });
}

/** The host signs `user` in as its guide says: its cookie, then the profile. */
async function signIn(user: string): Promise<void> {
  if (profiles.length === 0 && backend.server.requests.length === 0) openProfilePage();
  await host.callModule('sync_cookie', JSON.stringify({ cookie: `login=${user}` }));
  await until(
    () => backend.checkIns().length > 0 && backend.server.requests.at(-1)?.path === CHECK_IN_PATH,
  );
  await drainTasks();
  await host.callModule('getUserInfo');
}

async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 2000) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const cookiesSent = () => backend.server.requests.map((request) => request.headers.cookie?.[0]);

describe('clear_session', () => {
  it('lets a second account see its own profile, with nothing of the first one sent after it', async () => {
    await signIn('alice');
    await until(() => profiles.length === 1);
    await expect(host.callModule('clear_session')).resolves.toEqual({
      kind: 'result',
      value: null,
    });
    const sentBefore = backend.server.requests.length;
    await signIn('bob');
    await until(() => profiles.length === 2);

    expect(profiles).toEqual([
      { code: 0, data: { name: 'alice' } },
      { code: 0, data: { name: 'bob' } },
    ]);
    const after = cookiesSent().slice(sentBefore);
    expect(after).toEqual(['login=bob', 'session=s-bob-2']);
    expect(after.join(' ')).not.toContain('alice');
  });

  it('keeps an answer sent in the old session from storing its cookie after the clear', async () => {
    await signIn('alice');
    await until(() => profiles.length === 1);
    let letGo!: () => void;
    holdProfile = new Promise((resolve) => {
      letGo = resolve;
    });
    // Alice's profile request is on its way when the host signs her out.
    await host.callModule('getUserInfo');
    await until(() => backend.server.requests.length === 3);
    await host.callModule('clear_session');
    letGo();
    await until(() => profiles.length === 2);
    holdProfile = undefined;

    await signIn('bob');
    await until(() => profiles.length === 3);
    expect(profiles[2]).toEqual({ code: 0, data: { name: 'bob' } });
    expect(cookiesSent().slice(3)).toEqual(['login=bob', 'session=s-bob-2']);
  });

  it("gives the default headers back as they were before the host's first sync_cookie", async () => {
    openProfilePage();
    const defaults = backend.headerSnapshot();
    await host.callModule(
      'sync_cookie',
      JSON.stringify({ cookie: 'login=alice', 'accept-language': 'en', 'x-app': '2.3' }),
    );
    await host.callModule('sync_cookie', JSON.stringify({ cookie: 'login=alice2' }));
    await host.callModule('clear_session');
    expect(backend.headerSnapshot()).toEqual(defaults);
    // Headers set directly on the map are the host code's own, not the session's: they stay.
    NetUtils.getHeader().set('x-own', '1');
    await host.callModule('clear_session');
    expect(backend.headerSnapshot()).toEqual([...defaults, ['x-own', '1']]);
  });

  it('tells a cookie listener of the emptied table and of an old answer it kept out', async () => {
    const events: CookieEvent[] = [];
    const stop = observeCookies((event) => events.push(event));
    await signIn('alice');
    await until(() => profiles.length === 1);
    holdProfile = new Promise<void>((resolve) => setTimeout(resolve, 50));
    await host.callModule('getUserInfo');
    await until(() => backend.server.requests.length === 3);
    await host.callModule('clear_session');
    await until(() => profiles.length === 2);
    stop();

    const tables = events.filter((event) => event.type === 'table');
    expect(tables.at(-1)).toEqual({ type: 'table', cookies: [] });
    const late = events.filter((event) => event.type === 'response').at(-1);
    expect(late).toMatchObject({
      lines: [
        {
          line: 'session=s-alice-late; Path=/',
          fate: { kind: 'notStored', reason: 'sessionCleared' },
        },
      ],
    });
    expect([...cookieTable().hostCookies]).toEqual([]);
  });

  it('is answered on a page that handles no host call, before the bridge exists', async () => {
    // An about or settings page: no bridge, so every other host call finds no handler.
    await expect(host.callModule('getUserInfo')).resolves.toEqual({ kind: 'notImplemented' });
    await expect(host.callModule('clear_session')).resolves.toEqual({
      kind: 'result',
      value: null,
    });
  });

  it('reaches no listener of the bridge', async () => {
    const seen: string[] = [];
    openProfilePage();
    ChannelUtil.instance.addListener((call) => seen.push(call.method));
    await host.callModule('clear_session');
    await host.callModule('getUserInfo');
    expect(seen).toEqual(['getUserInfo']);
  });
});
