/*
 * Pins the exact wording describeValue gives for scalars, lists, plain objects, class instances
 * and functions.
 */
import { describe, expect, it } from 'vitest';

import { describeValue } from './describe_value';

/**
 * Empty because only its name reaches the text, by way of the prototype's constructor.
 */
class Point {}

describe('describeValue', () => {
  // The long text keeps 60 of its 100 characters, and the ellipsis goes inside the quotes.
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a text', 'a"b', 'the text "a\\"b"'],
    ['a long text, cut', 'x'.repeat(100), `the text "${'x'.repeat(60)}…"`],
    ['a number', 12, 'the number 12'],
    ['NaN', NaN, 'the number NaN'],
    ['a boolean', false, 'the boolean false'],
    ['a list', [1], 'a list'],
    ['an object', { a: 1 }, 'an object'],
    ['an object without prototype', Object.create(null), 'an object'],
    ['a class instance', new Point(), 'a Point (class instance)'],
    ['a Map', new Map(), 'a Map (class instance)'],
    [
      'a nameless prototype',
      Object.create(Object.create(null) as object) as object,
      'an object with a custom prototype',
    ],
    ['a function', () => 0, 'a function'],
    ['a bigint', 1n, 'a bigint'],
  ])('names %s', (_case, value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});
