/**
 * What the host channel's standard codec carries: null, booleans, numbers, texts, lists and plain
 * objects. Every platform checks a value here before it leaves, so a value the codec can't carry
 * is refused at the call with the path to the bad part, instead of arriving half or changed.
 */

import { describeValue } from '../../runtime/describe_value';
import { errorMessage } from '../../runtime/error_message';
import { UserModuleError } from '../../runtime/module_error';
import type { CodecValue } from '../host_channel_types';
import { PlatformException } from './platform_exception';

/** A value the host channel can't carry; `path` names the bad part, e.g. `argument[2].x`. */
export class CodecError extends UserModuleError {
  override readonly name = 'CodecError';
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${path}: ${reason}`);
  }
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function childPath(path: string, key: string): string {
  return IDENTIFIER.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function refuse(path: string, what: string): never {
  throw new CodecError(path, `${what} can't be sent over the host channel`);
}

/**
 * Checks `value` and returns a copy made of codec values only. The copy is taken at the call, as a
 * real codec encodes at the call: changes the caller makes afterwards don't reach the other side.
 * `undefined` at the top stands for an omitted argument and becomes null; anywhere else it is
 * refused, since the codec has no way to keep a list slot or an entry that holds nothing.
 */
export function toCodecValue(value: unknown, what: string): CodecValue {
  return value === undefined ? null : copy(value, what, []);
}

/** Throws a `CodecError` unless `value` is exactly a codec value (no top-level `undefined`). */
export function assertCodecValue(value: unknown, what: string): asserts value is CodecValue {
  copy(value, what, []);
}

function copy(value: unknown, path: string, ancestors: object[]): CodecValue {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'undefined':
      return refuse(path, 'undefined');
    case 'function':
      return refuse(path, 'a function');
    case 'symbol':
      return refuse(path, 'a symbol');
    case 'bigint':
      return refuse(path, 'a bigint');
    case 'object':
      break;
  }
  if (value === null) return null;
  if (ancestors.includes(value)) {
    // Shared parts are fine (each is sent in full); only a value inside itself has no end.
    return refuse(path, 'a value that contains itself (a cycle)');
  }
  if (Array.isArray(value)) {
    ancestors.push(value);
    const items: CodecValue[] = [];
    for (let index = 0; index < value.length; index += 1) {
      // A hole reads as undefined and is refused like one.
      items.push(copy(value[index], `${path}[${index}]`, ancestors));
    }
    ancestors.pop();
    return items;
  }
  if (!isPlainObject(value)) return refuse(path, describeValue(value));
  if (Object.getOwnPropertySymbols(value).some((key) => Object.hasOwn(value, key))) {
    return refuse(path, 'an object with symbol keys');
  }
  ancestors.push(value);
  const entries: Record<string, CodecValue> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    // defineProperty: a "__proto__" key stays an ordinary entry of the copy.
    Object.defineProperty(entries, key, {
      value: copy(entry, childPath(path, key), ancestors),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  ancestors.pop();
  return entries;
}

/** The error reply for a failure: a platform error keeps its code and details; others get "error". */
export function errorEnvelope(error: unknown): {
  code: string;
  message: string;
  details: CodecValue;
} {
  if (error instanceof PlatformException) {
    let details: CodecValue = null;
    try {
      details = toCodecValue(error.details, 'details');
    } catch {
      // Details the codec can't carry are dropped; the code and message still reach the host.
    }
    return { code: error.code, message: error.message, details };
  }
  return { code: 'error', message: errorMessage(error), details: null };
}
