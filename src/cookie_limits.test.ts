/*
 * Sends oversized cookies from a real local server through the client to show how the two cookie
 * limits keep the request head small enough to be accepted. The cookie table and the settings
 * outlive a single test, so both are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import { configureModule, resetModuleSettings } from './config/module_settings';
import { NetUtils } from './net_utils';
import { setLogger } from './runtime/log';
import { resetModuleState } from './runtime/module_state';

// Node's server answers 431 by itself once a request head passes 16 KiB, as many servers do.
let server: TestServer;

beforeAll(async () => {
  server = await startHttpServer((req, res) => {
    // The path picks the cookie's name: /set/a sets a name and value of 7001 bytes together, over
    // the default limit of 4096 but under the 8000 set below.
    const name = /^\/set\/(\w+)$/.exec(req.url ?? '')?.[1];
    if (name !== undefined) res.setHeader('set-cookie', `${name}=${'x'.repeat(7000)}; Path=/`);
    res.end();
  });
  setLogger(() => {});
});
afterAll(async () => {
  setLogger(null);
  await server.close();
});
afterEach(async () => {
  await resetModuleState();
  resetModuleSettings();
  server.requests.length = 0;
});

async function threeBigCookiesThenAsk(): Promise<unknown> {
  for (const name of ['a', 'b', 'c']) await NetUtils.post(`${server.url}set/${name}`);
  // The failure is turned into a value, so a test can match either outcome with `resolves`.
  return NetUtils.post(`${server.url}after`).then(
    () => 'ok',
    (error: unknown) => error,
  );
}

describe('the cookie table bounds against a server that refuses large request heads', () => {
  it('three responses each setting a 7 kB cookie no longer lock the client out (no 431)', async () => {
    await expect(threeBigCookiesThenAsk()).resolves.toBe('ok');
    expect(server.requests.at(-1)?.headers.cookie).toBeUndefined();
  });

  it('takes its limits from the module settings', async () => {
    configureModule({ maxCookieBytes: 8000 });
    // With all three stored, the cookie header alone is about 21,000 bytes, past 16 KiB. The
    // request for c carried only two, about 14,000 bytes, and still got through.
    await expect(threeBigCookiesThenAsk()).resolves.toMatchObject({
      kind: 'badResponse',
      response: { status: 431 },
    });
    await resetModuleState();
    configureModule({ maxCookieBytes: 8000, maxCookiesPerHost: 2 });
    await expect(threeBigCookiesThenAsk()).resolves.toBe('ok');
    // Storing c pushes out a, the oldest.
    expect(server.requests.at(-1)?.headers.cookie?.[0]).toMatch(/^b=x+; c=x+$/);
  });

  it.each([{ maxCookieBytes: 0 }, { maxCookiesPerHost: -1 }, { maxCookiesPerHost: 1.5 }])(
    'refuses the setting %o',
    (setting) => {
      expect(() => configureModule(setting)).toThrow(RangeError);
    },
  );
});
