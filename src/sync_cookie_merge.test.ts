/*
 * Drives mergeSyncCookie against a test backend and checks its two effects: the default headers,
 * readable as soon as the call returns, and the check-in request, which arrives later and has to
 * be waited for. A bad argument therefore shows as a throw, while a failed check-in shows only
 * among the backend's reports.
 */
import { describe, expect, it, vi } from 'vitest';

import { drainTasks, useModuleBackend } from '../test/support/module_backend';
import { HttpRequestError } from './http/http_records';
import type { CodecValue } from './platform/host_channel_types';
import { mergeSyncCookie } from './sync_cookie_merge';

const backend = useModuleBackend();
const { checkIns, headerSnapshot } = backend;

describe('the sync_cookie merge', () => {
  it('with an empty object changes no header and still posts one check-in', async () => {
    const before = headerSnapshot();
    mergeSyncCookie('{}');
    expect(headerSnapshot()).toEqual(before);
    await vi.waitFor(() => expect(checkIns()).toHaveLength(1));
    expect(checkIns()[0]?.method).toBe('POST');
  });

  it('merges in order, replaces a known name in place, and checks in with the merged headers', async () => {
    mergeSyncCookie('{"cookie":"sid=1","x-app":"host","accept-language":"en"}');
    mergeSyncCookie('{"cookie":"sid=2","x-num":7}');
    // The second merge overwrote the cookie but left x-app from the first; x-num is still the
    // number 7 here, not text.
    expect(headerSnapshot()).toEqual([
      ['accept-language', 'en'],
      ['content-type', 'application/json; charset=utf-8'],
      ['cookie', 'sid=2'],
      ['x-app', 'host'],
      ['x-num', 7],
    ]);
    // The two posts run independently and may arrive in either order, so the cookies are sorted
    // before they are compared.
    await vi.waitFor(() => expect(checkIns()).toHaveLength(2));
    // Each check-in started right after its own merge.
    expect(
      checkIns()
        .map((request) => request.headers['cookie'])
        .sort(),
    ).toEqual([['sid=1'], ['sid=2']]);
    expect(checkIns().map((request) => request.headers['x-app'])).toEqual([['host'], ['host']]);
  });

  it('sends a header number too long for a double digit for digit', async () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The list goes
    // out as one header value per item.
    mergeSyncCookie('{"x-uid":12345678901234567891,"x-n":[7,9007199254740993]}');
    await vi.waitFor(() => expect(checkIns()).toHaveLength(1));
    expect(checkIns()[0]?.headers['x-uid']).toEqual(['12345678901234567891']);
    expect(checkIns()[0]?.headers['x-n']).toEqual(['7', '9007199254740993']);
  });

  // The header rule's own cases are in http/http_headers.test.ts; one here shows the merge
  // applies it.
  it.each<[string, CodecValue, string]>([
    ['text that is not JSON', 'cookie=a', 'sync_cookie needs a text holding a JSON object'],
    ['a JSON array', '[{"cookie":"a"}]', 'got a list'],
    ['a JSON text', '"cookie"', 'got the text "cookie"'],
    ['a JSON number', '12', 'got the number 12'],
    ['JSON null', 'null', 'got null'],
    ['a null argument', null, 'got null'],
    ['a map instead of its text', { cookie: 'a' }, 'got an object'],
    ['a list holding the text', ['{}'], 'got a list'],
    ['a number', 5, 'got the number 5'],
    [
      'a value with CR LF',
      '{"x-a":"1\\r\\nX-Injected: yes"}',
      'sync_cookie: Header "x-a" has a value with a line break',
    ],
    ['a good entry, then a bad one', '{"cookie":"a=1","x\\n":"b"}', 'no header was merged'],
  ])('refuses %s: headers unchanged, no check-in', async (_name, argument, message) => {
    const before = headerSnapshot();
    // A string given to toThrow matches any part of the message, so each row names just the
    // telling fragment.
    expect(() => mergeSyncCookie(argument)).toThrow(message);
    expect(headerSnapshot()).toEqual(before);

    // A later good call's check-in arrives; had the bad call posted, its request would be there too.
    mergeSyncCookie('{}');
    await vi.waitFor(() => expect(checkIns()).toHaveLength(1));
    // waitFor returns once the first request is in; draining gives a second one the chance to show
    // before the count is taken again.
    await drainTasks();
    expect(checkIns()).toHaveLength(1);
  });

  it('reports a failed check-in without rejecting unhandled, the merge itself done', async () => {
    backend.answerWith((_req, res) => {
      res.statusCode = 500;
      res.end('down');
    });
    // Doesn't throw despite the 500 to come: detach hands the later rejection to the reporter, and
    // the merged header isn't rolled back.
    mergeSyncCookie('{"cookie":"a=1"}');
    expect(headerSnapshot()).toContainEqual(['cookie', 'a=1']);
    await vi.waitFor(() => expect(backend.reports).toHaveLength(1));
    expect(backend.reports[0]).toBeInstanceOf(HttpRequestError);
    expect(backend.reports[0]).toMatchObject({ kind: 'badResponse' });
  });
});
