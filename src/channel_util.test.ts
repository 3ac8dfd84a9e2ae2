/*
 * Exercises ChannelUtil from both ends of an in-memory channel. Outgoing calls go through execute
 * and are recorded in host.calls; incoming ones go through host.callModule, walk the bridge's
 * listeners in order, and come back as a result, an error or notImplemented. The bridge, and with
 * it the handler for incoming calls, exists only once ChannelUtil.instance has been read, so tests
 * of incoming calls read it first. The shared backend shows the side effects: request headers,
 * check-in requests and reported failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { drainTasks, useModuleBackend } from '../test/support/module_backend';
import type { HostCall } from './channel_util';
import { ChannelUtil } from './channel_util';
import { configureModule } from './config/module_settings';
import { NetUtils } from './net_utils';
import { memoryHost } from './platform/host_channel';
import type { HostEnd } from './platform/host_channel_types';
import { PlatformException } from './platform/shared/platform_exception';
import { CodecError } from './platform/shared/standard_codec';
import { resetModuleState } from './runtime/module_state';

const backend = useModuleBackend();
/**
 * Taken once for the whole file. The two functions are called for a fresh view each time, but
 * reports is an array read in place, so it has to be emptied between tests and not replaced, or
 * these tests would go on looking at the old one.
 */
const { checkIns, headerSnapshot, reports } = backend;
let host: HostEnd;

beforeEach(() => {
  // A new host for each test starts with no recorded calls and no prepared answers, which the
  // exact comparisons of host.calls rely on.
  host = memoryHost();
});

describe('ChannelUtil', () => {
  it('names the channel and the methods as the host expects', () => {
    // The expected names are written out as literals because the host matches on these strings;
    // renaming one on this side alone would leave its call unrecognised there.
    expect([
      ChannelUtil.METHOD_CHANNEL,
      ChannelUtil.METHOD_INITIAL,
      ChannelUtil.METHOD_CLOSE,
      ChannelUtil.METHOD_CHECK_UPDATE,
      ChannelUtil.METHOD_USER_PRIVACY,
      ChannelUtil.METHOD_PLATFORM_AGREEMENT,
    ]).toEqual([
      'channel',
      'method_initial',
      'close_native_page',
      'check_update',
      'user_privacy',
      'platform_agreement',
    ]);
  });

  it('makes one bridge on first read, with the built-in listener first and the page next', () => {
    const bridge = ChannelUtil.instance;
    expect(ChannelUtil.instance).toBe(bridge);
    // The built-in listener is already in place when the getter returns, so a page can only be
    // added behind it.
    expect(bridge._listeners).toHaveLength(1);
    const page = () => {};
    bridge.addListener(page);
    expect(bridge._listeners).toHaveLength(2);
    expect(bridge._listeners[1]).toBe(page);
  });
});

describe('execute', () => {
  it('reaches the host with a null argument although no bridge exists', async () => {
    // An argument left out crosses the channel as null, not undefined, and the host's default
    // answer is null as well.
    await expect(ChannelUtil.execute(ChannelUtil.METHOD_CLOSE)).resolves.toBeNull();
    expect(host.calls.map((call) => [call.channel, call.method, call.argument])).toEqual([
      ['channel', 'close_native_page', null],
    ]);
    // execute made the channel only: calls from the host still find no handler.
    await expect(host.callModule('sync_cookie', '{}')).resolves.toEqual({
      kind: 'notImplemented',
    });
  });

  it('carries an argument and hands back the host result', async () => {
    host.answer('avatar_uri', { result: 'stored' });
    await expect(ChannelUtil.execute('avatar_uri', '/data/crop.jpg')).resolves.toBe('stored');
    expect(host.calls[0]?.argument).toBe('/data/crop.jpg');
  });

  it.each<[string, () => void, string]>([
    [
      'an error answer',
      () => host.answer('check_update', { error: { code: 'offline', message: 'no network' } }),
      'offline',
    ],
    [
      'no implementation',
      () => host.answer('check_update', { notImplemented: true }),
      'notImplemented',
    ],
  ])(
    'reports %s to the reporter and still fails an awaiting caller',
    async (_name, setUp, code) => {
      setUp();
      // The same call is made twice, once dropped and once awaited, to show that reporting doesn't
      // depend on whether the caller handles the failure.
      void ChannelUtil.execute(ChannelUtil.METHOD_CHECK_UPDATE); // nobody waits: no crash
      const awaited = ChannelUtil.execute(ChannelUtil.METHOD_CHECK_UPDATE);
      await expect(awaited).rejects.toMatchObject({ name: 'PlatformException', code });
      // Two calls give two reports: the awaited one is reported too, although its caller has
      // already received the rejection.
      await vi.waitFor(() => expect(reports).toHaveLength(2));
      expect(reports.every((report) => report instanceof PlatformException)).toBe(true);
    },
  );

  it('refuses an argument the codec cannot carry, reporting it and sending nothing', async () => {
    // The Date sits inside an object, so the codec fails on a nested value while encoding, before
    // anything reaches the channel.
    await expect(ChannelUtil.execute('avatar_uri', { at: new Date() })).rejects.toThrow(CodecError);
    // Lets pending work finish first, so that a late send or a second report would still be caught
    // by the checks below.
    await drainTasks();
    expect(host.calls).toEqual([]);
    expect(reports).toHaveLength(1);
  });
});

describe('calls from the host', () => {
  it('find no handler before the bridge exists, and are handled once it does', async () => {
    await expect(host.callModule('sync_cookie', '{"cookie":"a=1"}')).resolves.toEqual({
      kind: 'notImplemented',
    });
    await drainTasks();
    // The early call is lost, not queued: even after pending work has run, its cookie is in no
    // header and no check-in was made.
    expect(headerSnapshot().some(([name]) => name === 'cookie')).toBe(false);
    expect(checkIns()).toEqual([]);

    // Reading the getter is what creates the bridge and installs its handler. The line looks idle,
    // but without it the next call would again be answered with notImplemented.
    void ChannelUtil.instance;
    await expect(host.callModule('sync_cookie', '{"cookie":"a=1"}')).resolves.toEqual({
      kind: 'result',
      value: null,
    });
    // Read straight after the reply with no further wait, so the merge must be finished by the
    // time the host gets its answer.
    expect(NetUtils.getHeader().get('cookie')).toBe('a=1');
  });

  it('answers a method no listener knows with null and changes nothing', async () => {
    const bridge = ChannelUtil.instance;
    const seen: HostCall[] = [];
    // push returns a number, yet the reply below is null: what a listener returns never becomes
    // the answer to the host.
    bridge.addListener((call) => seen.push(call));
    const before = headerSnapshot();
    await expect(host.callModule('unknown', { a: 1 })).resolves.toEqual({
      kind: 'result',
      value: null,
    });
    expect(seen).toEqual([{ method: 'unknown', arguments: { a: 1 } }]);
    await drainTasks();
    expect(headerSnapshot()).toEqual(before);
    expect(backend.server.requests).toEqual([]);
  });

  it('reports the failure of a listener that returned a promise, after a null reply', async () => {
    // Listeners return nothing, but one that hands back a promise anyway must not crash the host.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    ChannelUtil.instance.addListener(() => Promise.reject(new Error('later')));
    // The reply doesn't wait for the returned promise. Its rejection comes too late to change the
    // answer, so it goes to the reporter instead.
    await expect(host.callModule('getUserInfo')).resolves.toEqual({ kind: 'result', value: null });
    await vi.waitFor(() => expect(reports).toEqual([new Error('later')]));
  });
});

// The merge rule's own tests are in sync_cookie_merge.test.ts; here, how the bridge routes to it.
describe('sync_cookie', () => {
  it('answers a call without argument with an error reply: headers unchanged, no check-in', async () => {
    void ChannelUtil.instance;
    const before = headerSnapshot();
    const reply = await host.callModule('sync_cookie');
    expect(reply).toMatchObject({ kind: 'error', code: 'error' });
    // If the reply were no error, the expression would be false and toContain would fail, so the
    // check narrows the type without hiding a wrong kind.
    expect(reply.kind === 'error' && reply.message).toContain('got null');
    expect(headerSnapshot()).toEqual(before);

    // A later good call's check-in arrives; had the bad call posted, its request would be there too.
    await host.callModule('sync_cookie', '{}');
    await vi.waitFor(() => expect(checkIns()).toHaveLength(1));
    // waitFor stops at the first check-in; draining and counting again shows that no second one
    // was on its way.
    await drainTasks();
    expect(checkIns()).toHaveLength(1);
  });

  // The names differ by case, a trailing space, a missing underscore and a plural, so trimming,
  // folding case or matching by prefix would each break a row. The %j in the title prints quotes,
  // which makes the trailing space visible.
  it.each(['SYNC_COOKIE', 'sync_cookie ', 'syncCookie', 'sync_cookies'])(
    'leaves %j alone: only the exact name merges and checks in',
    async (method) => {
      void ChannelUtil.instance;
      const before = headerSnapshot();
      await expect(host.callModule(method, '{"cookie":"a=1"}')).resolves.toEqual({
        kind: 'result',
        value: null,
      });
      expect(headerSnapshot()).toEqual(before);
      // A later real one's check-in arrives; had this call checked in, its request would be there.
      await host.callModule('sync_cookie', '{}');
      await vi.waitFor(() => expect(checkIns()).toHaveLength(1));
      await drainTasks();
      expect(checkIns()).toHaveLength(1);
    },
  );
});

describe('the listener walk', () => {
  // The list holds three listeners (built-in, page, adder) when the walk begins and four after the
  // adder has run. The change is noticed even though the adder was last, so the call fails instead
  // of ending normally or running the newcomer. The addition itself is kept.
  it('ends with an error when a listener adds one, even as the last; the new one runs next time', async () => {
    const bridge = ChannelUtil.instance;
    const ran: string[] = [];
    let added = false;
    bridge.addListener(() => ran.push('page'));
    bridge.addListener(() => {
      ran.push('adder');
      // Adds only once; otherwise the second call would change the list again and fail like the
      // first.
      if (added) return;
      added = true;
      bridge.addListener(() => ran.push('added'));
    });

    const first = await host.callModule('getUserInfo');
    expect(first).toMatchObject({ kind: 'error', code: 'error' });
    expect(first.kind === 'error' && first.message).toContain('Concurrent modification');
    expect(ran).toEqual(['page', 'adder']);

    // Emptied in place because the listeners push into this same array.
    ran.length = 0;
    await expect(host.callModule('getUserInfo')).resolves.toEqual({ kind: 'result', value: null });
    expect(ran).toEqual(['page', 'adder', 'added']);
  });

  it('stops the walk right after a listener that adds one in the middle', async () => {
    const bridge = ChannelUtil.instance;
    const ran: string[] = [];
    // Here a listener still follows the adder. Neither it nor the new one runs, so the change is
    // detected before the walk takes its next step.
    bridge.addListener(() => bridge.addListener(() => ran.push('added')));
    bridge.addListener(() => ran.push('after'));
    await expect(host.callModule('m')).resolves.toMatchObject({ kind: 'error' });
    expect(ran).toEqual([]);
  });

  // An Error is reduced to its message and a thrown string is used as it is; both give the code
  // "error" with null details.
  it.each<[string, unknown, string]>([
    ['an error', new RangeError('profile broke'), 'profile broke'],
    ['a thrown text', 'plain failure', 'plain failure'],
  ])(
    'stops at a listener that throws %s, replies with its text, and starts over next time',
    async (_name, failure, message) => {
      const bridge = ChannelUtil.instance;
      const ran: string[] = [];
      let fail = true;
      bridge.addListener(() => ran.push('first'));
      bridge.addListener(() => {
        ran.push('thrower');
        if (fail) throw failure;
      });
      bridge.addListener(() => ran.push('last'));

      await expect(host.callModule('getUserInfo')).resolves.toEqual({
        kind: 'error',
        code: 'error',
        message,
        details: null,
      });
      // Listeners before the thrower have already run and their effects stay; only those after it
      // are skipped.
      expect(ran).toEqual(['first', 'thrower']);

      fail = false;
      ran.length = 0;
      await expect(host.callModule('getUserInfo')).resolves.toEqual({
        kind: 'result',
        value: null,
      });
      // The second walk begins at the first listener again, not where the failed one stopped, so a
      // listener can see a repeated host call twice.
      expect(ran).toEqual(['first', 'thrower', 'last']);
    },
  );

  it('runs the built-in listener first: a bad sync_cookie stops the page listener too', async () => {
    const ran: string[] = [];
    ChannelUtil.instance.addListener((call) => ran.push(call.method));
    // The text "nope" is not JSON, so the built-in listener fails before the page's turn comes and
    // the page never learns of the call.
    await expect(host.callModule('sync_cookie', 'nope')).resolves.toMatchObject({ kind: 'error' });
    expect(ran).toEqual([]);
  });
});

describe('reset', () => {
  it('drops the bridge and its handler; the next read makes a fresh one', async () => {
    const bridge = ChannelUtil.instance;
    bridge.addListener(() => {});
    await resetModuleState();
    configureModule({ backendBaseUrl: backend.server.origin });
    // The host object outlives the reset, so the answer changing to notImplemented shows that the
    // handler was removed from the channel and not merely forgotten by the module.
    await expect(host.callModule('m')).resolves.toEqual({ kind: 'notImplemented' });
    expect(ChannelUtil.instance).not.toBe(bridge);
    // Only the built-in listener is back. Listeners added to the old bridge aren't carried over,
    // so a page has to register again after a reset.
    expect(ChannelUtil.instance._listeners).toHaveLength(1);
    await expect(host.callModule('m')).resolves.toEqual({ kind: 'result', value: null });
  });
});
