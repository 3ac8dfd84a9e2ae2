/*
 * Makes the logger, the unhandled failure reporter and a cookie listener throw, and checks that
 * calls still complete and cookies are still kept. Posts go to a local test server that sets a new
 * cookie with each answer, so the next request's cookie header shows whether the last one was
 * stored. Failures of the sinks themselves are read from a silenced `console.error`.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { drainTasks, useModuleBackend } from '../test/support/module_backend';
import { observeCookies } from './cookies/cookie_observer';
import { NetUtils } from './net_utils';
import { setLogger } from './runtime/log';
import { detach, setUnhandledReporter } from './runtime/unhandled';

const backend = useModuleBackend();
let consoleError: MockInstance<typeof console.error>;

// `served` restarts at 0 for each test, so the first answer sets n1=1 and the second n2=2.
beforeEach(() => {
  let served = 0;
  backend.answerWith((_req, res) => {
    served += 1;
    res.setHeader('set-cookie', `n${served}=${served}; Path=/`);
    res.setHeader('content-type', 'application/json');
    res.end('{"code":0}');
  });
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  consoleError.mockRestore();
});

/**
 * Counts across the whole test so far, since the spy is restored only after it.
 */
const told = (prefix: string) =>
  consoleError.mock.calls.filter(([first]) => String(first).startsWith(prefix)).length;

describe('a host logger that throws', () => {
  it('fails no call and loses no cookie; the console hears of it once per logger', async () => {
    setLogger(() => {
      throw new Error('log service down');
    });
    const url = `${backend.server.url}appv2/user/current`;
    await expect(NetUtils.post(url)).resolves.toEqual({ code: 0 });
    await expect(NetUtils.post(url)).resolves.toEqual({ code: 0 });
    // Index 1 is the second request: it carries the cookie of the first answer, received while the
    // logger was already throwing.
    expect(backend.server.requests[1]?.headers.cookie).toEqual(['n1=1']);
    expect(told('[user-module] the logger failed')).toBe(1);

    // Another broken logger is told of again, once.
    setLogger(() => {
      throw new Error('still down');
    });
    await NetUtils.post(url);
    await NetUtils.post(url);
    // One notice from the first logger plus one from the second, after four posts in all.
    expect(told('[user-module] the logger failed')).toBe(2);
    expect(backend.reports).toEqual([]);
  });
});

describe('a reporter that throws', () => {
  it('rejects nothing unhandled; each failure still reaches the console, its own failure once', async () => {
    setUnhandledReporter(() => {
      throw new Error('crash reporter down');
    });
    detach(Promise.reject(new Error('first')));
    detach(Promise.reject(new Error('second')));
    // The rejections are handled in later tasks, so the console calls can be counted only after
    // these have run.
    await drainTasks();
    expect(told('[user-module] the unhandled failure reporter failed')).toBe(1);
    // The exact match leaves out the notice about the reporter itself; the second argument is the
    // original error.
    const unreported = consoleError.mock.calls
      .filter(([first]) => first === '[user-module] unhandled failure:')
      .map(([, error]) => (error as Error).message);
    expect(unreported).toEqual(['first', 'second']);
  });

  it('with a cookie listener that throws too, still stores the cookies of the call', async () => {
    setUnhandledReporter(() => {
      throw new Error('crash reporter down');
    });
    const stop = observeCookies(() => {
      throw new Error('debug screen gone');
    });
    const url = `${backend.server.url}appv2/user/current`;
    await expect(NetUtils.post(url)).resolves.toEqual({ code: 0 });
    await NetUtils.post(url);
    stop();
    expect(backend.server.requests[1]?.headers.cookie).toEqual(['n1=1']);
  });
});
