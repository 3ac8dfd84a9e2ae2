// The production Android and iOS bundles in a VM with the native modules faked at their contract,
// talking to a real backend on 127.0.0.1; and Hermes compiling both.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHttpServer } from '../test/support/http_server';
import type { TestServer } from '../test/support/http_server';
import { runBundle } from '../test/native/bundle_vm';
import type { BundleRun } from '../test/native/bundle_vm';
import { createFakeNative } from '../test/native/fake_native_modules';
import type { FakeNative } from '../test/native/fake_native_modules';
import { hermesCompile, metroBundle } from '../test/native/metro_bundle';

const PLATFORMS = ['android', 'ios'] as const;
const scratch = await mkdtemp(path.join(os.tmpdir(), 'native-smoke-'));
const bundles = new Map<string, string>();

beforeAll(async () => {
  await Promise.all(
    PLATFORMS.map(async (platform) => {
      const file = await metroBundle(
        platform,
        'test/native/smoke_entry.ts',
        path.join(scratch, platform),
      );
      bundles.set(platform, file);
    }),
  );
}, 240_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** Waits, a bounded number of times, until `check` stops throwing. */
async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

// What a request may carry: the module's own headers and what the native stack adds.
const ALLOWED_HEADERS = new Set([
  'host',
  'connection',
  'accept-language',
  'content-type',
  'content-length',
  'cookie',
]);

describe.each(PLATFORMS)('the production %s bundle', (platform) => {
  let server: TestServer;
  let native: FakeNative;
  let app: BundleRun;

  beforeEach(async () => {
    server = await startHttpServer((req, res) => {
      if (req.url === '/appv2/user/check_in/auto') {
        // Two lines; the iOS fake hands them over joined, as NSHTTPURLResponse does.
        res.setHeader('set-cookie', ['session=abc; Path=/; HttpOnly', 'lang=zh; Path=/']);
        res.end();
        return;
      }
      const cookie = req.headers.cookie ?? '';
      const signedIn = cookie.includes('session=abc') && cookie.includes('lang=zh');
      res.statusCode = signedIn ? 200 : 401;
      res.setHeader('content-type', 'application/json');
      // An id past 2^53, which the bundle must read exactly to show the user.
      res.end(
        signedIn
          ? '{"code":0,"data":{"name":"墨小禾","id":1405678901234567890}}'
          : JSON.stringify({ code: 401 }),
      );
    });
    native = createFakeNative({
      platform,
      emit: (event, body) => app.emit(event, body),
      versionName: '2.3.1',
    });
    app = runBundle(await readFile(bundles.get(platform) ?? '', 'utf8'), platform, native.modules, {
      __SMOKE_BACKEND_URL__: server.url,
    });
  });

  afterEach(async () => {
    await server.close();
  });

  const appErrors = () =>
    app.errors.filter((error) => !JSON.stringify(error).includes('Could not access feature flag'));

  it.each([
    ['page_about_us', 'Version V2.3.1'],
    ['page_setting', '我的设置'],
    ['user_info_page', '个人介绍'],
    ['PAGE_ABOUT_US', 'Unknow: PAGE_ABOUT_US'],
  ])('renders the route %s', async (route, text) => {
    const surface = app.startSurface({ initialRoute: route });
    await eventually(() => {
      expect(app.texts(surface)).toContain(text);
    });
    expect(appErrors()).toEqual([]);
  });

  it('answers host calls before the profile page "not implemented", also one sent before JS ran', async () => {
    const early = native.callModule('getUserInfo');
    const surface = app.startSurface({ initialRoute: 'page_about_us' });
    expect(await early).toEqual({ kind: 'notImplemented' });
    expect(await native.callModule('sync_cookie', '{"cookie":"host=1"}')).toEqual({
      kind: 'notImplemented',
    });
    expect(app.texts(surface)).toContain('关于我们');
  });

  it('runs the profile flow both ways; both cookies of one response come back; no junk headers', async () => {
    const surface = app.startSurface({ initialRoute: 'user_info_page' });
    await eventually(() => {
      expect(native.calls.map((call) => call.method)).toEqual(['method_initial']);
    });
    expect(await native.callModule('sync_cookie', '{"cookie":"host=1"}')).toEqual({
      kind: 'result',
      value: null,
    });
    await eventually(() => {
      expect(server.requests.map((request) => request.path)).toEqual(['/appv2/user/check_in/auto']);
    });
    expect(await native.callModule('getUserInfo')).toEqual({ kind: 'result', value: null });
    await eventually(() => {
      expect(app.texts(surface)).toContain('墨小禾');
    });
    const current = server.requests[1];
    const sent = current?.headers.cookie?.join('; ').split(/;\s*/) ?? [];
    expect(sent).toContain('session=abc');
    expect(sent).toContain('lang=zh');
    for (const request of server.requests) {
      const names = request.rawHeaders.map(([name]) => name.toLowerCase());
      expect(names.filter((name) => !ALLOWED_HEADERS.has(name))).toEqual([]);
    }
    expect(appErrors()).toEqual([]);
  });

  it('compiles with Hermes', async () => {
    const bytecode = await hermesCompile(bundles.get(platform) ?? '');
    expect((await stat(bytecode)).size).toBeGreaterThan(100_000);
  }, 60_000);
});
