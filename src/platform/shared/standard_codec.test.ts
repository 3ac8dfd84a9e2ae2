/*
 * Pins down what may cross the host channel: values that come through as a copy, values that are
 * refused with the path to the bad part, and failures flattened into a code, message and details.
 * Refusals and envelopes run from tables, so a further case is one more row. Inputs that need
 * building in steps are made in the describe body, because the tables are read while tests are
 * collected, before any test runs.
 */
import { describe, expect, it } from 'vitest';

import { UserModuleError } from '../../runtime/module_error';
import { PlatformException } from './platform_exception';
import { assertCodecValue, CodecError, errorEnvelope, toCodecValue } from './standard_codec';

/**
 * Its prototype is neither `Object.prototype` nor null, so it is refused even though its one field
 * holds a number the codec takes.
 */
class Point {
  constructor(readonly x: number) {}
}

describe('toCodecValue', () => {
  it('takes every kind the codec carries, as a deep copy', () => {
    const value = { a: [1, -2.5, 'x', true, null, { b: [] }], 'with space': {}, n: NaN };
    const copy = toCodecValue(value, 'argument');
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    // The `toBe` check covers only the outer object; a copy that still shared the nested list
    // would show 'later' here.
    value.a.push('later');
    expect(copy).toEqual({ a: [1, -2.5, 'x', true, null, { b: [] }], 'with space': {}, n: NaN });
  });

  it('takes null-prototype objects and keeps a "__proto__" key as an entry', () => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { k: 1 });
    expect(toCodecValue(bare, 'argument')).toEqual({ k: 1 });
    // `JSON.parse` makes "__proto__" an own entry, where an object literal would set the
    // prototype. Copying it by plain assignment would lose the key and change the copy's
    // prototype, which the two checks below catch.
    const parsed: unknown = JSON.parse('{"__proto__": {"polluted": true}}');
    const copy = toCodecValue(parsed, 'argument') as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  it('turns an omitted top-level argument into null', () => {
    expect(toCodecValue(undefined, 'argument')).toBeNull();
  });

  it('sends a part shared by two places twice; only a cycle is refused', () => {
    const shared = { s: 1 };
    // `copy` drops an object from its ancestors once it is finished, so the second visit to
    // `shared` finds no ancestor.
    expect(toCodecValue([shared, { again: shared }], 'argument')).toEqual([
      { s: 1 },
      { again: { s: 1 } },
    ]);
  });

  const cyclic: Record<string, unknown> = { list: [] };
  // The way back to the start runs through `list`, item 0 and `back`, hence the expected path
  // `argument.list[0].back`.
  (cyclic.list as unknown[]).push({ back: cyclic });
  const sparse = [1, , 3]; // eslint-disable-line no-sparse-arrays

  it.each<[string, unknown, string]>([
    ['a function', [0, 1, { x: () => 1 }], "argument[2].x: a function can't be sent"],
    ['undefined in a list', [1, undefined], "argument[1]: undefined can't be sent"],
    ['a hole in a list', sparse, "argument[1]: undefined can't be sent"],
    ['undefined in an object', { a: undefined }, "argument.a: undefined can't be sent"],
    ['a symbol', { s: Symbol('s') }, "argument.s: a symbol can't be sent"],
    ['a symbol key', { [Symbol('k')]: 1 }, "argument: an object with symbol keys can't be sent"],
    ['a bigint', 1n, "argument: a bigint can't be sent"],
    ['a Date', { when: new Date(0) }, "argument.when: a Date (class instance) can't be sent"],
    ['a Map', new Map(), "argument: a Map (class instance) can't be sent"],
    ['a class instance', { 'a b': new Point(1) }, 'argument["a b"]: a Point (class instance)'],
    ['a boxed text', new String('x'), 'argument: a String (class instance)'],
    ['bytes', new Uint8Array(2), 'argument: a Uint8Array (class instance)'],
    ['a cycle', cyclic, 'argument.list[0].back: a value that contains itself (a cycle)'],
  ])('refuses %s, naming where it is', (_name, value, message) => {
    // Stays undefined when nothing is thrown, so the instance checks fail instead of the row
    // passing unnoticed.
    let thrown: unknown;
    try {
      toCodecValue(value, 'argument');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(CodecError);
    expect(thrown).toBeInstanceOf(UserModuleError);
    // Some rows give only the start of the message, so this looks for a part of it.
    expect((thrown as Error).message).toContain(message);
    expect((thrown as Error).message).toContain('over the host channel');
  });
});

describe('assertCodecValue', () => {
  it('passes a codec value and refuses undefined, which only an omitted argument may be', () => {
    expect(() => assertCodecValue({ a: [null] }, 'result')).not.toThrow();
    expect(() => assertCodecValue(undefined, 'result')).toThrow(
      "result: undefined can't be sent over the host channel",
    );
  });
});

describe('errorEnvelope', () => {
  // Details holding a function fall to null alone, while 'busy' and 'later' survive. An object
  // without a prototype has no `toString`, so turning it into text would itself throw.
  it.each<[string, unknown, ReturnType<typeof errorEnvelope>]>([
    ['an error', new RangeError('out'), { code: 'error', message: 'out', details: null }],
    ['a thrown text', 'plain', { code: 'error', message: 'plain', details: null }],
    [
      'a platform error',
      new PlatformException('busy', 'later', { retry: 2 }),
      { code: 'busy', message: 'later', details: { retry: 2 } },
    ],
    [
      'a platform error with details the codec refuses',
      new PlatformException('busy', 'later', { f: (() => 0) as never }),
      { code: 'busy', message: 'later', details: null },
    ],
    [
      'a value without a text form',
      Object.create(null),
      { code: 'error', message: 'a failure without a text form', details: null },
    ],
  ])('answers %s', (_name, error, envelope) => {
    expect(errorEnvelope(error)).toEqual(envelope);
  });
});
