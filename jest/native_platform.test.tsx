/*
 * Drives the module through its native channel, HTTP transport and app info, with faked native
 * modules on one side and a real local HTTP server on the other. jest.config.cjs runs it once as
 * Android and once as iOS, so expectations that differ branch on Platform.OS. Each test starts
 * from reset module state with a new server and new fakes. Tests then play the host by calling
 * into the module, or replace one fake native module to force a failure or watch what is sent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ChannelUtil } from '../src/channel_util';
import { configureModule } from '../src/config/module_settings';
import { main, UserModuleApp } from '../src/main';
import { NetUtils } from '../src/net_utils';
import { getVersionName, isAndroid } from '../src/platform/app_info';
import { createTransport } from '../src/platform/http_transport';
import { resetModuleState } from '../src/runtime/module_state';
import { setUnhandledReporter } from '../src/runtime/unhandled';
import type { FakeNative } from '../test/native/fake_native_modules';
import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import { fakeTurboModules, installFakeNatives } from './support/native_fakes';

let server: TestServer;
let native: FakeNative;
/**
 * Errors the module reports rather than throws; a test that expects none must check that this is
 * empty.
 */
let unhandled: unknown[];

// The server has to be listening before configureModule, which needs its URL, and the reset comes
// first so that it can't wipe the new settings.
beforeEach(async () => {
  await resetModuleState();
  server = await startHttpServer((req, res) => {
    if (req.url === '/appv2/user/check_in/auto') {
      // Two separate Set-Cookie headers on an empty body, so a transport that kept only one of
      // them would fail the profile flow. Every other path answers with Alice's profile.
      res.setHeader('set-cookie', ['session=abc; Path=/; HttpOnly', 'lang=zh; Path=/']);
      res.end();
      return;
    }
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ code: 0, data: { name: 'Alice', mobileNo: '13800000001' } }));
  });
  configureModule({ backendBaseUrl: server.url });
  native = installFakeNatives();
  unhandled = [];
  setUnhandledReporter((error) => unhandled.push(error));
});

// The module is reset while its server is still up, and only then loses its reporter.
afterEach(async () => {
  await resetModuleState();
  setUnhandledReporter(null);
  await server.close();
});

describe(`the native channel on ${Platform.OS}`, () => {
  it('answers a host call sent before the module started "not implemented" once it starts', async () => {
    // Not awaited here: the reply comes only once main() has run, so waiting at this point would
    // hang the test.
    const early = native.callModule('getUserInfo');
    main();
    expect(await early).toEqual({ kind: 'notImplemented' });
    // No page is mounted, so this method has no handler even after the start; the next test gets a
    // result for it with the user page shown.
    expect(await native.callModule('sync_cookie', '{}')).toEqual({ kind: 'notImplemented' });
    expect(unhandled).toEqual([]);
  });

  it('runs the profile flow both ways, with both cookies of the check-in on the next request', async () => {
    main();
    render(<UserModuleApp initialRoute="user_info_page" />);
    // The page's own first call shows that it is up and can take host calls.
    await waitFor(() => {
      expect(native.calls.map((call) => [call.method, call.argument])).toEqual([
        ['method_initial', null],
      ]);
    });
    expect(await native.callModule('sync_cookie', '{"cookie":"host=1"}')).toEqual({
      kind: 'result',
      value: null,
    });
    // The check-in runs on its own after the reply: its cookies are filed once its answer is in.
    await waitFor(() => {
      // The request count alone rises before the response has been handled, so the cookies could
      // still be missing; the answered exchange closes that gap.
      expect(server.requests).toHaveLength(1);
      expect(native.answeredExchanges()).toBe(1);
    });
    // This host call makes the page fetch the profile, the request whose cookies are checked
    // below.
    expect(await native.callModule('getUserInfo')).toEqual({ kind: 'result', value: null });
    await screen.findByText('Alice');
    const current = server.requests.find((r) => r.path === '/appv2/user/current');
    expect(current?.headers.cookie?.join('; ')).toContain('session=abc');
    expect(current?.headers.cookie?.join('; ')).toContain('lang=zh');
    // Header pairs, never an array walked as an object.
    for (const lines of native.sentHeaders) {
      for (const { name } of lines) expect(name).not.toMatch(/^(\d+|length)$/);
    }
    expect(unhandled).toEqual([]);
  });

  it("sends close_native_page from the top bar's back icon, a press target of its own", async () => {
    main();
    render(<UserModuleApp initialRoute="user_info_page" />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => {
      expect(native.calls.map((call) => call.method)).toEqual([
        'method_initial',
        'close_native_page',
      ]);
    });
  });

  it('carries a text argument wrapped, as Android requires', async () => {
    native.answer(() => ({ result: 'ok' }));
    await expect(ChannelUtil.execute('avatar_uri', '/tmp/a.png')).resolves.toBe('ok');
    expect(native.calls).toEqual([
      { channel: 'channel', method: 'avatar_uri', argument: '/tmp/a.png' },
    ]);
  });

  it('carries a map to the host as React Native copies it: iOS drops its null members', async () => {
    await ChannelUtil.execute('user_privacy', { a: null, list: [null, 1], text: 'x' });
    // RCTTurboModule.mm leaves nil out of an NSDictionary; a list keeps the slot as NSNull.
    expect(native.calls[0]?.argument).toEqual(
      Platform.OS === 'ios'
        ? { list: [null, 1], text: 'x' }
        : { a: null, list: [null, 1], text: 'x' },
    );
  });

  it('still answers a host call whose reply the native side refuses, with an error', async () => {
    // Only one member is replaced, so the error reply still goes through the working fake. With no
    // page mounted, sync_cookie ends in replyNotImplemented, which throws.
    const channel = fakeTurboModules.__fakeTurboModules.UserModuleChannel;
    fakeTurboModules.__fakeTurboModules.UserModuleChannel = {
      ...channel,
      replyNotImplemented: () => {
        throw new TypeError('the value cannot cross');
      },
    };
    main();
    expect(await native.callModule('sync_cookie', '{}')).toMatchObject({
      kind: 'error',
      code: 'error',
      message: 'the value cannot cross',
    });
    // The failure goes two ways: the host gets it as an error reply, and the app's reporter gets
    // the same error.
    await waitFor(() => {
      expect(unhandled).toMatchObject([{ message: 'the value cannot cross' }]);
    });
  });

  it('turns a host rejection into a PlatformException with its code', async () => {
    // The fake's `error` member becomes the exception's code, as `result` becomes the resolved
    // value in the text argument test.
    native.answer(() => ({ error: 'busy', message: 'try later' }));
    await expect(ChannelUtil.execute('check_update')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'busy',
    });
  });
});

describe(`the native transport on ${Platform.OS}`, () => {
  // Known codes keep their name as the error's kind; an unknown one, such as somethingElse, falls
  // back to network.
  it.each([
    ['connectTimeout', 'connectTimeout'],
    ['receiveTimeout', 'receiveTimeout'],
    ['responseTooLarge', 'responseTooLarge'],
    ['network', 'network'],
    ['somethingElse', 'network'],
  ])('maps the native failure %s to %s', async (code, kind) => {
    // Rejects at once, so nothing reaches the server and the code alone decides the kind.
    fakeTurboModules.__fakeTurboModules.UserModuleHttp = {
      send: () => Promise.reject(Object.assign(new Error('failed'), { code })),
    };
    await expect(NetUtils.post(`${server.url}appv2/user/current`)).rejects.toMatchObject({
      kind,
    });
  });

  it('hands the module settings to the native transport, idle time and connections included', async () => {
    // Taken before the swap, since the wrapper below records each request and passes it on to this
    // one.
    const http = fakeTurboModules.__fakeTurboModules.UserModuleHttp as {
      send(request: object): Promise<unknown>;
    };
    const sent: object[] = [];
    fakeTurboModules.__fakeTurboModules.UserModuleHttp = {
      send: (request: object) => {
        sent.push(request);
        return http.send(request);
      },
    };
    configureModule({ connectTimeoutMs: 1234, maxConnectionsPerOrigin: 2, receiveTimeoutMs: 5678 });
    await NetUtils.post(`${server.url}appv2/user/current`);
    // Matching against a one-element array also proves that a single request was sent. No test
    // here configures keepAliveMs, so 3000 is the module's own default.
    expect(sent).toMatchObject([
      {
        connectTimeoutMs: 1234,
        receiveTimeoutMs: 5678,
        keepAliveMs: 3000,
        maxConnectionsPerOrigin: 2,
      },
    ]);
  });

  // Uses the transport directly, with its own settings in place of the module's. The profile body
  // is 59 bytes against a limit of 4, so it fails by size although the server answers normally.
  it('fails a body past the size limit natively', async () => {
    const transport = createTransport({
      connectTimeoutMs: 1000,
      keepAliveMs: 3000,
      maxConnectionsPerOrigin: 6,
      maxResponseBytes: 4,
      receiveTimeoutMs: 1000,
    });
    await expect(
      transport.send({ method: 'POST', url: `${server.url}appv2/user/current`, headers: [] }),
    ).rejects.toMatchObject({ kind: 'responseTooLarge' });
  });
});

describe(`app info on ${Platform.OS}`, () => {
  it('reads the version name and the platform', async () => {
    await expect(getVersionName()).resolves.toBe('2.3.1');
    // The two Jest projects between them cover both true and false.
    expect(isAndroid()).toBe(Platform.OS === 'android');
  });
});
