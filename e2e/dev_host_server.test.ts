/*
 * Starts one dev host for the whole suite and checks its answers over plain HTTP, with no browser
 * involved. The host gives two base addresses, its own url for the host page and built files, and
 * the address of the demo backend; both are known only once the start has resolved, because port 0
 * lets the system pick. Requests go through one helper that keeps nothing between calls, so a test
 * that wants to be signed in must carry the cookie from one answer to the next request itself.
 */
import path from 'node:path';

import { Client } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../devhost/server/build_web';
import type { DevHost } from '../devhost/server/dev_host';
import { startDevHost } from '../devhost/server/dev_host';
import { USER_RECORD_KEYS } from '../test/support/fixtures';

const WEB_DIR = path.join(REPO_ROOT, 'test-artifacts', 'web');
let devHost: DevHost;
let backend: string;

beforeAll(async () => {
  devHost = await startDevHost({ port: 0, webDir: WEB_DIR, log: () => {} });
  backend = devHost.backend;
});
afterAll(() => devHost.close());

/** A request with its path sent exactly as written, which a URL would tidy up first. */
async function get(base: string, rawPath: string, method: 'GET' | 'POST' = 'GET', cookie?: string) {
  // Passing the whole address through URL would turn `/../package.json` into `/package.json`, so
  // URL supplies the origin alone and the path goes to the client as a separate string.
  const client = new Client(new URL(base).origin);
  try {
    const response = await client.request({
      method,
      path: rawPath,
      headers: cookie === undefined ? {} : { cookie },
    });
    // The body is read in full here, before the finally block closes the client the response came
    // through.
    return {
      status: response.statusCode,
      headers: response.headers,
      body: Buffer.from(await response.body.arrayBuffer()),
    };
  } finally {
    await client.close();
  }
}

describe('the dev host server', () => {
  it('serves the host page with its config and the module frame started from the address', async () => {
    // `%3Cb%3E` is an encoded `<b>`; the frame's address must still hold it encoded, with its
    // ampersands written as `&amp;`.
    const page = await get(devHost.url, '/?route=page_about_us&os=ios&version=%3Cb%3E');
    expect(page.status).toBe(200);
    const html = page.body.toString('utf8');
    expect(html).toContain(`"backend":"${backend}"`);
    // Text from the address never becomes markup.
    expect(html).toMatch(
      /<iframe id="module" src="module\.html\?route=page_about_us&amp;os=ios&amp;version=%3Cb%3E&amp;backend=[^"]+"/,
    );
  });

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2f..%2fpackage.json',
    '/..%5c..%5cpackage.json',
    '/%00',
    '/%E0%A4%A',
  ])('keeps %s inside the built pages', async (rawPath) => {
    const answer = await get(devHost.url, rawPath);
    // Either refusal will do, since some of these paths are malformed (`%E0%A4%A` doesn't decode)
    // and others merely point nowhere.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString('utf8')).not.toContain('"devDependencies"');
  });
});

describe('the demo backend', () => {
  it('signs in with the check-in cookie, and only then answers with the user', async () => {
    const refused = await get(backend, '/appv2/user/current', 'POST');
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.body.toString('utf8'))).toMatchObject({ code: 401 });

    const first = await get(backend, '/appv2/user/check_in/auto', 'POST');
    const second = await get(backend, '/appv2/user/check_in/auto', 'POST');
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/^session=[0-9a-f]{32}; Path=\/; HttpOnly; Max-Age=\d+$/);
    // A fresh random value per check-in: nothing fixed to guess.
    expect(String(second.headers['set-cookie'])).not.toBe(cookie);

    // A browser sends back just `session=…`, so the attributes after the first semicolon are cut
    // off.
    const signedIn = await get(backend, '/appv2/user/current', 'POST', cookie.split(';')[0]);
    expect(signedIn.status).toBe(200);
    const { code, data } = JSON.parse(signedIn.body.toString('utf8')) as {
      code: number;
      data: Record<string, unknown>;
    };
    expect(code).toBe(0);
    // Sorting copies of both lists ignores order but still catches a missing or an extra key, and
    // leaves the shared constant as it was.
    expect(Object.keys(data).sort()).toEqual([...USER_RECORD_KEYS].sort());
    expect(data.faceUrl).toBe(`${backend}/avatar.png`);

    // This value has the right shape, 32 hex digits, but no check-in here issued it, so shape
    // alone must not sign anyone in.
    const forged = await get(
      backend,
      '/appv2/user/current',
      'POST',
      'session=0123456789abcdef0123456789abcdef',
    );
    expect(forged.status).toBe(401);
    const host = await get(backend, '/appv2/user/current', 'POST', devHost.demoBackend?.hostCookie);
    expect(host.status).toBe(200);
  });

  it('serves the avatar as a PNG of its own drawing', async () => {
    const avatar = await get(backend, '/avatar.png');
    expect(avatar.headers['content-type']).toBe('image/png');
    // The eight bytes that open any PNG. The first chunk's length and type take four bytes each
    // after them, which puts the width at offset 16 and the height at 20.
    expect(avatar.body.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // IHDR: 160 × 160.
    expect([avatar.body.readUInt32BE(16), avatar.body.readUInt32BE(20)]).toEqual([160, 160]);
  });

  it('logs every request with the cookie it carried', async () => {
    await get(backend, '/appv2/user/check_in/auto', 'POST', 'a=1; b=2');
    // Reads the newest entry, so no other request may come between the call and this check.
    expect(devHost.demoBackend?.entries().at(-1)).toMatchObject({
      method: 'POST',
      path: '/appv2/user/check_in/auto',
      cookie: 'a=1; b=2',
      status: 200,
    });
  });
});
