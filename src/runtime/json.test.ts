import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it.each<[string, string, unknown]>([
    ['an id past 2^53', '{"id":1405678901234567890}', { id: 1405678901234567890n }],
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['a negative one', '[-9223372036854775808]', [-9223372036854775808n]],
    ['the largest exact integer', '9007199254740991', 9007199254740991],
    ['a long real, which stays a number', '0.12345678901234567', Number('0.12345678901234567')],
    ['a long exponent form', '1234567890123456e3', 1234567890123456e3],
    ['long digits in a text', '"1405678901234567890"', '1405678901234567890'],
    ['plain JSON', '{"a":[1,true,null,"x"]}', { a: [1, true, null, 'x'] }],
  ])('reads %s', (_case, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it.each(['{"id":1405678901234567890,}', '{"a":1', ''])('throws a SyntaxError for %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    const value = parseJson('{"__proto__":{"x":1},"id":12345678901234567890}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'id']);
  });
});

describe('stringifyJson', () => {
  it('writes a bigint as its digits', () => {
    expect(stringifyJson({ id: 1405678901234567890n, n: 1.5 })).toBe(
      '{"id":1405678901234567890,"n":1.5}',
    );
  });
});
