// The fake native modules cross values as React Native 0.86's TurboModule layer does on each
// platform (test/native/jsi_values.ts, turbo_module.ts): what the production bundles in the VM and
// the Jest tests meet is what a device gives them.
import { describe, expect, it } from 'vitest';

import { createFakeNative } from '../test/native/fake_native_modules';
import type { Platform } from '../test/native/jsi_values';
import { hashOrder, toJs, toNative } from '../test/native/jsi_values';
import type { NativeModuleFake } from '../test/native/turbo_module';
import { bindTurboModule, NativeRejection } from '../test/native/turbo_module';

const fn = () => 1;

// Rows hold a label, the JS value, Android's copy and iOS's copy. The platforms part on null
// members: `{ value: null }` stays whole on Android and becomes `{}` on iOS. In a list both keep a
// null in place, and undefined turns into one, so `[undefined, null, 1]` still has 1 at index 2.
describe('a JS value copied into a native argument', () => {
  it.each([
    ['a member holding undefined', { a: undefined, b: 1 }, { b: 1 }, { b: 1 }],
    ['a member holding null', { value: null }, { value: null }, {}],
    ['a member holding a function', { a: fn, b: 1 }, { a: null, b: 1 }, 'block'],
    ['undefined and null in a list', [undefined, null, 1], [null, null, 1], [null, null, 1]],
    [
      'nested members',
      { m: { a: null, b: undefined, c: [{ d: null }] } },
      { m: { a: null, c: [{ d: null }] } },
      { m: { c: [{}] } },
    ],
    ['a text, a number, a boolean', ['x', 1.5, true], ['x', 1.5, true], ['x', 1.5, true]],
  ] as const)('%s', (_case, value, android, ios) => {
    expect(toNative('android', value, 'arg')).toEqual(android);
    // 'block' is a marker, not an expected copy: on iOS a function member arrives as something
    // callable, which no literal in the table could equal, so the member is checked by its type.
    // Android turns the same member into null.
    if (ios === 'block') {
      const copy = toNative('ios', value, 'arg', () => () => undefined) as Record<string, unknown>;
      expect(typeof copy.a).toBe('function');
      expect(copy.b).toBe(1);
    } else {
      expect(toNative('ios', value, 'arg')).toEqual(ios);
    }
  });

  // Place matters as well as type: the function refused here inside a list becomes null when it is
  // an object's member, as the table above has it.
  it.each([
    ['a function in a list', [fn], 'JS Functions are not convertible to dynamic'],
    ['a bigint', { a: 1n }, 'JS BigInts are not convertible to dynamic'],
    ['a symbol', [Symbol('s')], 'JS Symbols are not convertible to dynamic'],
  ])('Android refuses %s', (_case, value, message) => {
    expect(() => toNative('android', value, 'arg')).toThrow(message);
  });
});

describe('a native value handed to JS', () => {
  it('comes back as JS data with every map in its hash order', () => {
    const keys = ['status', 'statusText', 'headers', 'bodyBase64'];
    // The constructors are passed in because each VM context has its own; here they are the test's
    // own.
    const back = toJs(Object.fromEntries(keys.map((key) => [key, null])), {
      Object,
      Array,
      Error,
      Promise,
    }) as object;
    expect(Object.keys(back)).toEqual(hashOrder(keys, (key) => key));
    // Guards the line above: if the hash order happened to match the insertion order, a plain copy
    // would pass too.
    expect(Object.keys(back)).not.toEqual(keys);
  });
});

describe.each(['android', 'ios'] as const)('a method bound as a TurboModule on %s', (platform) => {
  // Shared by the tests of one platform and filled by `take`. It is emptied in place before use,
  // since `run` holds this very array.
  const calls: unknown[][] = [];
  const fake: NativeModuleFake = {
    take: {
      args: ['number', 'string', 'object'],
      run: (...args: never[]) => void calls.push(args),
    },
    fail: {
      args: [],
      promise: true,
      // The fourth argument, 'Dom', surfaces under a different key on each platform: `name` on
      // Android, `domain` on iOS.
      run: () => Promise.reject(new NativeRejection('busy', 'try later', { value: null }, 'Dom')),
    },
  };
  const bound = bindTurboModule(platform, 'Fake', fake);

  it('copies the arguments and checks them as the platform does', () => {
    calls.length = 0;
    bound.take?.(1, 'x', { value: null, gone: undefined });
    expect(calls).toEqual([[1, 'x', platform === 'android' ? { value: null } : {}]]);
    expect(() => bound.take?.('1', 'x', {})).toThrow(
      platform === 'android'
        ? 'Expected argument 0 of method "take" to be a number, but got a string ("1")'
        : 'a number parameter got a string ("1")',
    );
    if (platform === 'android') {
      // Argument positions count from 0, so the third one, 'bare', is argument 2. The message
      // below gives totals instead: 2 passed, 3 expected.
      expect(() => bound.take?.(1, 'x', 'bare')).toThrow(
        'Expected argument 2 of method "take" to be a Object, but got a string ("bare")',
      );
      expect(() => bound.take?.(1, 'x')).toThrow(
        'TurboModule method "take" called with 2 arguments (expected argument count: 3).',
      );
    }
    expect(() => bound.take?.(1, 'x', {}, 4)).toThrow();
  });

  it('rejects with the error object the platform builds', async () => {
    // `userInfo` keeps its null member on both platforms, unlike an argument, which loses it on
    // iOS.
    const fields =
      platform === 'android'
        ? { code: 'busy', message: 'try later', userInfo: { value: null }, name: 'Dom' }
        : { code: 'busy', message: 'try later', userInfo: { value: null }, domain: 'Dom' };
    await expect(bound.fail?.()).rejects.toMatchObject(fields);
  });
});

describe.each(['android', 'ios'] as const)('the HTTP fake on %s', (platform: Platform) => {
  // Each call builds a new fake, so no test sees state left by another.
  const http = () => {
    const native = createFakeNative({ platform, emit: () => undefined });
    return bindTurboModule(platform, 'UserModuleHttp', native.modules.UserModuleHttp ?? {});
  };
  const request = {
    method: 'GET',
    url: 'http://127.0.0.1:9/',
    headers: [],
    bodyBase64: null,
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    maxResponseBytes: 1000,
    keepAliveMs: 3000,
    maxConnectionsPerOrigin: 6,
  };

  // An undefined member is not copied, so the reader finds no key at all; a member of the wrong
  // type is found and then refused. That is why the two kinds of row expect different failures,
  // and both platforms must give the same ones.
  it.each([
    ['keepAliveMs', '3000', 'UnexpectedNativeTypeException'],
    ['maxConnectionsPerOrigin', true, 'UnexpectedNativeTypeException'],
    ['keepAliveMs', undefined, 'NoSuchKeyException'],
    ['maxConnectionsPerOrigin', undefined, 'NoSuchKeyException'],
  ])('refuses %s = %j (%s)', async (name, value, failure) => {
    await expect(http().send?.({ ...request, [name]: value })).rejects.toMatchObject({
      message: expect.stringContaining(`${failure}: ${name}`) as unknown,
    });
  });

  // iOS drops null members, so `{ bodyBase64: null }` and a request without the key look the same
  // there. Android passes the null through, which leaves a missing key as an error of its own.
  it('reads a missing body as none on iOS, where null members never arrive, and fails on Android', async () => {
    const { bodyBase64: _, ...withoutBody } = request;
    const sent = http().send?.(withoutBody) as Promise<unknown>;
    if (platform === 'android') {
      await expect(sent).rejects.toMatchObject({
        message: expect.stringContaining('NoSuchKeyException: bodyBase64') as unknown,
      });
    } else {
      // Port 9 refuses the connection: the request itself was read.
      await expect(sent).rejects.toMatchObject({ code: 'network' });
    }
  });
});
