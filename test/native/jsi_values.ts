/**
 * Values crossing between JS and a native module as React Native 0.86's TurboModule layer copies
 * them, per platform (ReactCommon in node_modules/react-native):
 *
 * - Android, JS to Java (jsi/JSIDynamic.cpp `dynamicFromValue`, used by JavaTurboModule.cpp for
 *   ReadableMap and ReadableArray arguments): an object member holding `undefined` is dropped, one
 *   holding a function becomes null; `undefined` in a list becomes null; a function, a bigint or a
 *   symbol anywhere else fails the call.
 * - iOS, JS to Objective-C (RCTTurboModule.mm `convertJSIValueToObjCObject`, with
 *   enableModuleArgumentNSNullConversionIOS off as it is by default): an object member holding
 *   `null` or `undefined` is dropped (`{ value: null }` arrives as `@{}`), a list keeps the slot as
 *   NSNull, a function becomes a callback block.
 * - Native to JS (`valueFromDynamic`; `convertObjCObjectToJSIValue`): a map comes back in the
 *   order of its hash table (folly::dynamic's F14 map, NSDictionary), not the order it was filled.
 *
 * Objects reaching JS are made with the JS realm's own constructors, as the runtime makes them.
 */
export type Platform = 'android' | 'ios';

/** The constructors of the realm JS runs in (a node:vm context has its own). */
export interface Realm {
  readonly Object: ObjectConstructor;
  readonly Array: ArrayConstructor;
  readonly Error: ErrorConstructor;
  readonly Promise: PromiseConstructor;
}

export const hostRealm: Realm = { Object, Array, Error, Promise };

/** What JSI throws for a value the platform can't convert: the call fails in JS. */
export class JsiConversionError extends Error {
  override readonly name = 'JsiConversionError';
}

type Native = null | boolean | number | string | Native[] | { [key: string]: Native } | NativeBlock;
/** A JS function as the native side holds it (iOS callback block). */
export type NativeBlock = (...args: unknown[]) => void;

function isFunction(value: unknown): value is (...args: unknown[]) => unknown {
  return typeof value === 'function';
}

/** Enumerable string keys, inherited ones included, as `jsi::Object::getPropertyNames` lists them. */
function propertyNames(object: object): string[] {
  const names: string[] = [];
  for (const key in object) names.push(key);
  return names;
}

/** Booleans, numbers and texts cross unchanged on both platforms. */
function isScalar(value: unknown): value is boolean | number | string {
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string';
}

function androidValue(value: unknown, path: string): Native {
  if (value === undefined || value === null) return null;
  if (isScalar(value)) return value;
  switch (typeof value) {
    case 'function':
      throw new JsiConversionError(`${path}: JS Functions are not convertible to dynamic`);
    case 'bigint':
      throw new JsiConversionError(`${path}: JS BigInts are not convertible to dynamic`);
    case 'symbol':
      throw new JsiConversionError(`${path}: JS Symbols are not convertible to dynamic`);
  }
  if (Array.isArray(value)) {
    const list: unknown[] = value;
    return Array.from({ length: list.length }, (_, i) => androidValue(list[i], `${path}[${i}]`));
  }
  const map: { [key: string]: Native } = {};
  for (const key of propertyNames(value)) {
    const member: unknown = (value as Record<string, unknown>)[key];
    if (member === undefined) continue;
    // JSIDynamic.cpp: "The JSC conversion uses JSON.stringify, which substitutes null for a function".
    map[key] = isFunction(member) ? null : androidValue(member, `${path}.${key}`);
  }
  return map;
}

function iosValue(
  value: unknown,
  path: string,
  block: (fn: (...args: unknown[]) => unknown) => NativeBlock,
): Native | undefined {
  if (value === undefined || value === null) return undefined;
  if (isScalar(value)) return value;
  switch (typeof value) {
    case 'function':
      return block(value as (...args: unknown[]) => unknown);
    case 'bigint':
    case 'symbol':
      throw new JsiConversionError(`${path}: Unsupported jsi::Value kind`);
  }
  if (Array.isArray(value)) {
    const list: unknown[] = value;
    // "Insert kCFNull when it's `undefined` value to preserve the indices."
    return Array.from(
      { length: list.length },
      (_, i) => iosValue(list[i], `${path}[${i}]`, block) ?? null,
    );
  }
  const dictionary: { [key: string]: Native } = {};
  for (const key of propertyNames(value)) {
    const member = iosValue((value as Record<string, unknown>)[key], `${path}.${key}`, block);
    if (member !== undefined) dictionary[key] = member;
  }
  return dictionary;
}

/**
 * One argument of a native method as the native code receives it: Android's folly::dynamic (null
 * for null and undefined), iOS's Objective-C object (`undefined` for nil). `block` turns a JS
 * function inside an iOS argument into the callback block the native side gets.
 */
export function toNative(
  platform: Platform,
  value: unknown,
  path: string,
  block: (fn: (...args: unknown[]) => unknown) => NativeBlock = () => {
    throw new JsiConversionError(`${path}: a function where no callback was expected`);
  },
): unknown {
  return platform === 'android' ? androidValue(value, path) : iosValue(value, path, block);
}

/** 32-bit FNV-1a: a stand-in for the hash that orders a native map's keys. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A native map's keys in its hash table's order, which is not the order they were put in. */
export function hashOrder<T>(keys: readonly T[], name: (key: T) => string): T[] {
  return [...keys].sort((a, b) => hash(name(a)) - hash(name(b)));
}

/**
 * A native value as JS receives it. Native values are plain data: a function or `undefined` here
 * is a fault of the fake itself.
 */
export function toJs(value: unknown, realm: Realm, path = 'value'): unknown {
  if (value === null || isScalar(value)) return value;
  if (Array.isArray(value)) {
    const list = new realm.Array<unknown>();
    value.forEach((item, i) => list.push(toJs(item, realm, `${path}[${i}]`)));
    return list;
  }
  if (typeof value === 'object') {
    const object = new realm.Object() as Record<string, unknown>;
    for (const key of hashOrder(Object.keys(value), (k) => k)) {
      object[key] = toJs((value as Record<string, unknown>)[key], realm, `${path}.${key}`);
    }
    return object;
  }
  throw new TypeError(`${path}: a native value can't be ${typeof value}`);
}
