// The production Android and iOS bundles in a VM with the native modules faked at their contract,
// talking to a real backend on 127.0.0.1; and Hermes compiling both.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { BundleRun } from '../test/native/bundle_vm';
import { runBundle } from '../test/native/bundle_vm';
import type { FakeNative } from '../test/native/fake_native_modules';
import { createFakeNative } from '../test/native/fake_native_modules';
import type { PhotoNatives } from '../test/native/fake_photo_modules';
import { createPhotoNatives } from '../test/native/fake_photo_modules';
import { hermesCompile, metroBundle } from '../test/native/metro_bundle';
import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';

const PLATFORMS = ['android', 'ios'] as const;
const scratch = await mkdtemp(path.join(os.tmpdir(), 'native-smoke-'));
/**
 * Maps a platform to the path of its bundle. Each bundle is built once because Metro is slow;
 * every test then evaluates the text again in a run of its own.
 */
const bundles = new Map<string, string>();

beforeAll(async () => {
  // Both platforms build at the same time into separate folders, and the hook's timeout covers the
  // pair.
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
}, 480_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** Waits, a bounded number of times, until `check` stops throwing. */
async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  // Checks at once, then about every 10 ms. The deadline is looked at only after a failed check,
  // so `check` runs at least once, and the error rethrown is the last assertion, which says what
  // was still missing. `check` must be synchronous: a returned promise is not awaited.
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

/**
 * The order and the repeats are the point. `Set-Cookie` and `Vary` each appear twice with other
 * lines between them, and the comma inside the `Expires` date means a joined value can't simply be
 * split at commas.
 */
const CHECK_IN_HEADERS = [
  ['X-Trace', 't-1'],
  ['Set-Cookie', 'session=abc; Path=/; HttpOnly'],
  ['Vary', 'Accept-Language'],
  ['Set-Cookie', 'lang=zh; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT'],
  ['Cache-Control', 'no-store'],
  ['Vary', 'Cookie'],
  ['Content-Length', '0'],
];

describe.each(PLATFORMS)('the production %s bundle', (platform) => {
  // All four are replaced before each test, so cookies, recorded calls and a chosen picker outcome
  // don't carry over. The order below matters: the bundle needs the server's URL and both sets of
  // fakes.
  let server: TestServer;
  let native: FakeNative;
  let photo: PhotoNatives;
  let app: BundleRun;

  beforeEach(async () => {
    server = await startHttpServer((req, res) => {
      // The headers go out as one flat list of alternating names and values, which keeps the
      // repeated names as separate lines in the order given.
      if (req.url === '/appv2/user/check_in/auto') {
        // iOS hands these back as allHeaderFields: one line per name, repeated lines joined with
        // ", " (an Expires date holds one too), in the dictionary's order.
        res.writeHead(200, CHECK_IN_HEADERS.flat());
        res.end();
        return;
      }
      const cookie = req.headers.cookie ?? '';
      // Both cookies of the check-in are required. If the bundle loses either, the answer is a 401
      // and the name the profile test waits for never shows.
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
      // The arrow puts off reading `app` until an event is emitted; it is assigned only further
      // down, from a call that needs `native` first.
      emit: (event, body) => app.emit(event, body),
      versionName: '2.3.1',
    });
    photo = createPhotoNatives(platform);
    app = runBundle(
      await readFile(bundles.get(platform) ?? '', 'utf8'),
      platform,
      { ...native.modules, ...photo.modules },
      { __SMOKE_BACKEND_URL__: server.url },
    );
  });

  afterEach(async () => {
    await server.close();
  });

  // Drops the feature flag messages, matched on each error's JSON, so that tests can expect an
  // empty list.
  const appErrors = () =>
    app.errors.filter((error) => !JSON.stringify(error).includes('Could not access feature flag'));

  it.each([
    ['page_about_us', 'Version V2.3.1'],
    ['page_setting', '我的设置'],
    ['user_info_page', '个人介绍'],
    ['PAGE_ABOUT_US', 'Unknow: PAGE_ABOUT_US'],
  ])('renders the route %s', async (route, text) => {
    // Route names are case-sensitive: `page_about_us` renders the page, while `PAGE_ABOUT_US`
    // gives the unknown-route text with the name as it was sent.
    const surface = app.startSurface({ initialRoute: route });
    await eventually(() => {
      expect(app.texts(surface)).toContain(text);
    });
    expect(appErrors()).toEqual([]);
  });

  it('answers host calls before the profile page "not implemented", also one sent before JS ran', async () => {
    // Sent before a surface is started and awaited only afterwards, so the order under test is
    // call first, page second.
    const early = native.callModule('getUserInfo');
    const surface = app.startSurface({ initialRoute: 'page_about_us' });
    expect(await early).toEqual({ kind: 'notImplemented' });
    expect(await native.callModule('sync_cookie', '{"cookie":"host=1"}')).toEqual({
      kind: 'notImplemented',
    });
    expect(app.texts(surface)).toContain('关于我们');
  });

  it("runs the profile flow both ways; both cookies of one response come back, also from iOS's joined, unordered header fields; no junk headers", async () => {
    const surface = app.startSurface({ initialRoute: 'user_info_page' });
    // `method_initial` is the sign that the profile page is up. Before that page, the same
    // `sync_cookie` call is answered "not implemented", as the test above shows, so it must not be
    // sent earlier.
    await eventually(() => {
      expect(native.calls.map((call) => call.method)).toEqual(['method_initial']);
    });
    expect(await native.callModule('sync_cookie', '{"cookie":"host=1"}')).toEqual({
      kind: 'result',
      value: null,
    });
    // The check-in runs on its own after the reply: its cookies are filed once its answer is in.
    await eventually(() => {
      expect(server.requests.map((request) => request.path)).toEqual(['/appv2/user/check_in/auto']);
      // The request reaching the server isn't enough. A `getUserInfo` sent before the answer is
      // back could go out without the cookies and get the 401.
      expect(native.answeredExchanges()).toBe(1);
    });
    expect(await native.callModule('getUserInfo')).toEqual({ kind: 'result', value: null });
    await eventually(() => {
      expect(app.texts(surface)).toContain('墨小禾');
    });
    const answered = native.answeredHeaders[0] ?? [];
    // Keeps only names the check-in list contains, so headers that Node's server adds itself, such
    // as `Date`, don't disturb the comparison of order.
    const ours = (lines: ReadonlyArray<{ name: string }>) =>
      lines.map(({ name }) => name).filter((name) => CHECK_IN_HEADERS.some(([n]) => n === name));
    if (platform === 'ios') {
      expect(answered).toContainEqual({
        name: 'Set-Cookie',
        value:
          'session=abc; Path=/; HttpOnly, lang=zh; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
      });
      expect(answered).toContainEqual({ name: 'Vary', value: 'Accept-Language, Cookie' });
      // Not the order the server wrote them in.
      expect(ours(answered)).not.toEqual([...new Set(CHECK_IN_HEADERS.map(([name]) => name))]);
    } else {
      // Android hands over all seven lines in the server's order, with both `Set-Cookie` and both
      // `Vary` lines kept apart.
      expect(ours(answered)).toEqual(CHECK_IN_HEADERS.map(([name]) => name));
    }
    const current = server.requests[1];
    // Joining and splitting again gives single pairs whether the cookies came in one header line
    // or several: `session=abc; lang=zh` becomes two entries.
    const sent = current?.headers.cookie?.join('; ').split(/;\s*/) ?? [];
    expect(sent).toContain('session=abc');
    expect(sent).toContain('lang=zh');
    // Covers the check-in as well as the profile request. Names are lowercased to match the
    // allowed set, and a failure prints the unexpected ones.
    for (const request of server.requests) {
      const names = request.rawHeaders.map(([name]) => name.toLowerCase());
      expect(names.filter((name) => !ALLOWED_HEADERS.has(name))).toEqual([]);
    }
    expect(appErrors()).toEqual([]);
  }, 20_000);

  const avatarCalls = () => native.calls.filter((call) => call.method === 'avatar_uri');

  /** The avatar row's touch, then a choice in the menu. */
  async function choose(surface: number, option: '拍照' | '相册'): Promise<void> {
    // The row exists only once the page has rendered, and the menu's choices only after the row's
    // tap, hence a wait before each touch.
    await eventually(() => {
      expect(app.labels(surface)).toContain('设置头像');
    });
    app.tap(surface, '设置头像');
    await eventually(() => {
      expect(app.labels(surface)).toContain(option);
    });
    app.tap(surface, option);
  }

  /** Lays the crop area out and taps 确定 once it is enabled: the picture measured, the box placed. */
  async function confirmCrop(surface: number): Promise<void> {
    // The test supplies the crop area's size by hand, and it has to come before the wait for an
    // enabled button.
    app.layout(surface, 'crop-area', { width: 360, height: 600 });
    await eventually(() => {
      expect(app.viewProps(surface, '确定').accessibilityState).toMatchObject({ disabled: false });
    });
    app.tap(surface, '确定');
    // Waiting for the editor here lets callers go straight on to what follows the cut; the exact
    // length also fails on a second cut from one tap.
    await eventually(() => {
      expect(photo.editorCalls).toHaveLength(1);
    });
  }

  it.each([
    ['拍照', 'camera'],
    ['相册', 'library'],
  ] as const)(
    'takes a photo (%s): the picker, the crop screen, the editor, avatar_uri with the cut file',
    async (option, launched) => {
      const surface = app.startSurface({ initialRoute: 'user_info_page' });
      await choose(surface, option);
      await eventually(() => {
        expect(app.texts(surface)).toContain('剪裁图片');
      });
      expect(photo.pickerCalls.map((call) => call.launched)).toEqual([launched]);
      expect(photo.pickerCalls[0]?.options).toMatchObject({ mediaType: 'photo' });
      await confirmCrop(surface);
      await eventually(() => {
        expect(avatarCalls()).toHaveLength(1);
      });
      // The host must be given the file the editor wrote, not the photo as picked; the picked one
      // is the editor's input, checked next.
      expect(avatarCalls()[0]?.argument).toBe(photo.croppedPath());
      const [cut] = photo.editorCalls;
      expect(cut?.uri).toBe(photo.pickedUri());
      // The size is in the picture's pixels: 1200 by 800 is larger than the 360 by 600 area laid
      // out above, so the screen box has been scaled back to the photo.
      expect(cut?.cropData).toMatchObject({
        format: 'jpeg',
        quality: 0.9,
        offset: { x: 0, y: 0 },
        size: { width: 1200, height: 800 },
      });
      // undefined members never cross: on Android they are dropped, and iOS drops null ones too.
      expect(Object.values(cut?.cropData ?? {})).not.toContain(undefined);
      expect(appErrors()).toEqual([]);
    },
    20_000,
  );

  it.each([
    [{ kind: 'cancel' } as const, 'nothing'],
    [{ kind: 'error', code: 'permission', message: 'no access' } as const, 'PhotoDeviceError'],
    [{ kind: 'error', code: 'camera_unavailable' } as const, 'PhotoDeviceError'],
  ])(
    'a picker answering %j opens no crop screen and sends no avatar',
    async (outcome, _fails) => {
      // Must be set before the tap, since the picker answers from it.
      photo.outcome = outcome;
      const surface = app.startSurface({ initialRoute: 'user_info_page' });
      await choose(surface, '拍照');
      await eventually(() => {
        expect(photo.pickerCalls).toHaveLength(1);
      });
      // The picker's answer has come back once the menu has gone.
      await eventually(() => {
        // The checks below are all of things that don't happen, so they would pass trivially if
        // made before the picker had answered.
        expect(app.labels(surface)).not.toContain('拍照');
      });
      expect(app.texts(surface)).not.toContain('剪裁图片');
      expect(photo.editorCalls).toEqual([]);
      expect(avatarCalls()).toEqual([]);
    },
    20_000,
  );

  it('sends no avatar when the editor fails to write the cut', async () => {
    photo.editorFailure = 'No space left on device';
    const surface = app.startSurface({ initialRoute: 'user_info_page' });
    await choose(surface, '相册');
    await eventually(() => {
      expect(app.texts(surface)).toContain('剪裁图片');
    });
    await confirmCrop(surface);
    await eventually(() => {
      // The reported error is the signal that the failed cut has run its course; only then does
      // the absence of an `avatar_uri` call mean anything. This is the one flow here where an app
      // error is expected.
      expect(JSON.stringify(appErrors())).toContain('No space left on device');
    });
    expect(avatarCalls()).toEqual([]);
  }, 20_000);

  it('compiles with Hermes', async () => {
    const bytecode = await hermesCompile(bundles.get(platform) ?? '');
    // A floor on the size in bytes, so an empty or near-empty output doesn't count as compiled.
    expect((await stat(bytecode)).size).toBeGreaterThan(100_000);
  }, 180_000);
});
