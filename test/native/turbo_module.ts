/**
 * A fake native module as JS reaches it through React Native 0.86's TurboModule layer: each call's
 * arguments checked and copied as the platform's C++ does (Android:
 * platform/android/ReactCommon/JavaTurboModule.cpp `convertJSIArgsToJNIArgs`; iOS:
 * platform/ios/ReactCommon/RCTTurboModule.mm `createMethodInvocation`), results, callbacks and
 * rejections copied back and delivered in a later task of the JS thread, as AsyncCallback does.
 */
import { errorMessage } from '../../src/runtime/error_message';
import type { NativeBlock, Platform, Realm } from './jsi_values';
import { hostRealm, JsiConversionError, toJs, toNative } from './jsi_values';

/** A parameter's declared type: what codegen made of the spec's TypeScript. */
type ArgKind = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'callback';

interface NativeMethod {
  readonly args: readonly ArgKind[];
  /** A promise method gets resolve/reject after its arguments; its `run` returns a promise. */
  readonly promise?: true;
  readonly run: (...args: never[]) => unknown;
}

export type NativeModuleFake = Readonly<Record<string, NativeMethod>>;

/** What native code rejects a promise with: Promise.reject(code, message, throwable, userInfo) / reject(code, message, NSError). */
export class NativeRejection extends Error {
  constructor(
    readonly code: string | null,
    message: string | null,
    /** Android: the userInfo map; iOS: the NSError's userInfo. */
    readonly userInfo: unknown = null,
    /** Android: the throwable's class; iOS: the NSError's domain. */
    readonly origin: string | null = null,
  ) {
    super(message ?? '');
    this.nativeMessage = message;
  }
  readonly nativeMessage: string | null;
}

/** The error object a rejected native promise gives JS (PromiseImpl.kt; RCTUtils.mm RCTJSErrorFromCodeMessageAndNSError). */
function rejectionError(platform: Platform, failure: unknown, realm: Realm): Error {
  // Anything else a fake fails with stands for an exception handed over whole: reject(e).
  const rejection =
    failure instanceof NativeRejection
      ? failure
      : new NativeRejection(
          null,
          errorMessage(failure),
          null,
          failure instanceof Error ? failure.constructor.name : null,
        );
  const fields: Record<string, unknown> =
    platform === 'android'
      ? {
          code: rejection.code ?? 'EUNSPECIFIED',
          message: rejection.nativeMessage ?? rejection.origin ?? 'Error not specified.',
          userInfo: rejection.userInfo,
          nativeStackAndroid: [],
          ...(rejection.origin === null ? {} : { name: rejection.origin }),
        }
      : {
          nativeStackIOS: [],
          domain: rejection.origin ?? 'RCTErrorDomain',
          code: rejection.code ?? 'EUNSPECIFIED',
          userInfo: rejection.userInfo,
          message: rejection.nativeMessage ?? 'Unknown error from a native module',
        };
  const copied = toJs(fields, realm) as Record<string, unknown>;
  const error = new realm.Error(String(copied.message));
  Object.assign(error, copied);
  return error;
}

function describe(value: unknown): string {
  // JavaTurboModule.cpp stringifyJSIValue; numbers as std::to_string prints a double.
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return `a boolean (${String(value)})`;
  if (typeof value === 'number') return `a number (${value.toFixed(6)})`;
  if (typeof value === 'string') return `a string ("${value}")`;
  return typeof value === 'function' ? 'a function' : 'an object';
}

const ANDROID_EXPECTED: Record<ArgKind, string> = {
  number: 'number',
  boolean: 'boolean',
  string: 'string',
  object: 'Object',
  array: 'Array',
  callback: 'Function',
};

function androidAccepts(kind: ArgKind, value: unknown): boolean {
  switch (kind) {
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return value == null || typeof value === 'string';
    case 'object':
      return value == null || (typeof value === 'object' && !Array.isArray(value));
    case 'array':
      return value == null || Array.isArray(value);
    case 'callback':
      return value == null || typeof value === 'function';
  }
}

export function bindTurboModule(
  platform: Platform,
  moduleName: string,
  fake: NativeModuleFake,
  realm: Realm = hostRealm,
): Record<string, (...args: unknown[]) => unknown> {
  const later = (task: () => void) => void setTimeout(task, 0);

  const callback = (fn: (...args: unknown[]) => unknown, where: string): NativeBlock => {
    let called = false;
    return (...args: unknown[]) => {
      // LOG(FATAL) in both platforms' callback wrappers.
      if (called) throw new Error(`${where}: Callback arg cannot be called more than once`);
      called = true;
      const copies = args.map((arg, i) => toJs(arg, realm, `${where} callback argument ${i}`));
      later(() => void fn(...copies));
    };
  };

  const convert = (method: string, kind: ArgKind, value: unknown, index: number): unknown => {
    const where = `${moduleName}.${method} argument ${index}`;
    if (platform === 'android') {
      if (!androidAccepts(kind, value)) {
        throw new JsiConversionError(
          `Expected argument ${index} of method "${method}" to be a ${ANDROID_EXPECTED[kind]}, but got ${describe(value)}`,
        );
      }
      if (value == null) return null;
      if (kind === 'callback') return callback(value as (...args: unknown[]) => unknown, where);
      return toNative('android', value, where);
    }
    if ((kind === 'number' || kind === 'boolean') && typeof value !== kind) {
      // A primitive parameter takes the raw bits of whatever came: a fault on the device.
      throw new JsiConversionError(`${where}: a ${kind} parameter got ${describe(value)}`);
    }
    return toNative('ios', value, where, (fn) => callback(fn, where));
  };

  const bound: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [method, spec] of Object.entries(fake)) {
    bound[method] = (...args: unknown[]): unknown => {
      if (platform === 'android' && args.length !== spec.args.length) {
        throw new JsiConversionError(
          `TurboModule method "${method}" called with ${args.length} arguments (expected argument count: ${spec.args.length}).`,
        );
      }
      if (platform === 'ios' && args.length > spec.args.length) {
        throw new JsiConversionError(
          `${moduleName}.${method} called with too many arguments, expected up to ${spec.args.length}, got ${args.length}`,
        );
      }
      const nativeArgs = spec.args.map((kind, i) => convert(method, kind, args[i], i));
      const run = spec.run as (...args: unknown[]) => unknown;
      if (spec.promise !== true) {
        run(...nativeArgs);
        return undefined;
      }
      return new realm.Promise((resolve, reject) => {
        Promise.resolve()
          .then(() => run(...nativeArgs))
          .then(
            (result) => later(() => resolve(toJs(result, realm, `${moduleName}.${method} result`))),
            (failure: unknown) => later(() => reject(rejectionError(platform, failure, realm))),
          );
      });
    };
  }
  return bound;
}
