import { describe, expect, it } from 'vitest';
import { parseJson, parseJsonLongNumbersAsText, stringifyJson } from './json';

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
  ])('reads %s', async (_case, text, value) => {
    await expect(parseJson(text)).resolves.toEqual(value);
  });

  it.each(['{"id":1405678901234567890,}', '{"a":1', ''])(
    'fails with a SyntaxError for %j',
    async (text) => {
      await expect(parseJson(text)).rejects.toThrow(SyntaxError);
    },
  );

  it('keeps a "__proto__" key as a plain entry', async () => {
    const value = await parseJson('{"__proto__":{"x":1},"id":12345678901234567890}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'id']);
  });
});

describe('parseJsonLongNumbersAsText', () => {
  it.each<[string, string, unknown]>([
    ['an integer past 2^53', '{"uid":12345678901234567890}', { uid: '12345678901234567890' }],
    [
      'a negative one in a list',
      '{"a":[1,-9223372036854775808]}',
      { a: [1, '-9223372036854775808'] },
    ],
    ['a long real as written', '[0.1234567890123456789]', ['0.1234567890123456789']],
    ['a long exponent form as written', '[1234567890123456e3]', ['1234567890123456e3']],
    [
      'numbers of 15 digits or fewer as numbers',
      '{"a":900719925474099,"b":-1.5e3}',
      { a: 900719925474099, b: -1500 },
    ],
    // Digits inside texts, quotes and backslashes included, are left alone.
    [
      'long digits in texts',
      '{"c":"sid=12345678901234567890","d":"\\"12345678901234567890\\\\","12345678901234567890":1}',
      { c: 'sid=12345678901234567890', d: '"12345678901234567890\\', '12345678901234567890': 1 },
    ],
  ])('reads %s', (_case, text, value) => {
    expect(parseJsonLongNumbersAsText(text)).toEqual(value);
  });

  // Quoting a long number must not make an invalid text valid: a number is never a key.
  it.each(['{12345678901234567890:1}', '[12345678901234567890,]', '[012345678901234567890]', ''])(
    'throws a SyntaxError for %j',
    (text) => {
      expect(() => parseJsonLongNumbersAsText(text)).toThrow(SyntaxError);
    },
  );
});

describe('stringifyJson', () => {
  it.each<[string, Parameters<typeof stringifyJson>[0], string]>([
    [
      'a bigint as its digits',
      { id: 1405678901234567890n, n: 1.5 },
      '{"id":1405678901234567890,"n":1.5}',
    ],
    [
      'bigints deep in lists',
      [[-9223372036854775808n], { a: ['x', null] }],
      '[[-9223372036854775808],{"a":["x",null]}]',
    ],
    ['texts escaped', { 'k"': 'a\n', id: 1n }, '{"k\\"":"a\\n","id":1}'],
    ['plain JSON', { a: [1, true, null] }, '{"a":[1,true,null]}'],
  ])('writes %s', (_case, value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('refuses a cycle, bigints or not', () => {
    const cycle: Record<string, unknown> = { id: 1n };
    cycle.self = cycle;
    expect(() => stringifyJson(cycle as never)).toThrow(TypeError);
  });
});
