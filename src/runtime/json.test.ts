/*
 * Checks both JSON readers and the writer, above all on numbers too long for a double. parseJson
 * keeps long integers as bigints, parseJsonLongNumbersAsText returns long numbers as text, and
 * stringifyJson writes bigints back as digits. A run of 16 digits anywhere in a text sends it down
 * the long-number path, so many cases include one just to reach that code. Nesting limits and
 * duplicate keys are run against both readers, which must agree on them.
 */
import { describe, expect, it } from 'vitest';

import { parseJson, parseJsonLongNumbersAsText, stringifyJson } from './json';
import { MAX_EXACT_DIGITS } from './json_long_numbers';
import { MAX_JSON_DEPTH } from './json_nesting';

describe('parseJson', () => {
  // toEqual tells a bigint from a number, so the n suffix matters. 9007199254740991 has 16 digits
  // and goes to the exact reader, yet returns as a number because it reads back as the same
  // digits. Reals and exponent forms stay numbers whatever their length.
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
      // parseJson must return a promise even for bad text; an error thrown straight from the call
      // would fail the test.
      await expect(parseJson(text)).rejects.toThrow(SyntaxError);
    },
  );

  it('keeps a "__proto__" key as a plain entry', async () => {
    // The long id is there to bring in the exact reader, which defines this key instead of
    // assigning it. A plain assignment would change the object's prototype and lose the entry.
    const value = await parseJson('{"__proto__":{"x":1},"id":12345678901234567890}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'id']);
  });
});

describe('parseJsonLongNumbersAsText', () => {
  // Unlike parseJson, this reader also turns long reals and exponent forms into text, since a
  // double may not hold their digits either.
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
      // The error comes from reading the text unquoted first. Quoting before that check would turn
      // the first text into a valid object with a text key.
      expect(() => parseJsonLongNumbersAsText(text)).toThrow(SyntaxError);
    },
  );
});

/**
 * Wraps inner in depth pairs of brackets: nested(2, '[', ']') gives [[1]].
 */
const nested = (depth: number, open: string, close: string, inner = '1') =>
  open.repeat(depth) + inner + close.repeat(depth);
/**
 * Twenty digits, enough to take the long-number path in both readers.
 */
const LONG = '12345678901234567890';

// Both readers: the one a body goes through and the one the host's headers go through.
const readers: Array<[string, (text: string) => Promise<unknown>]> = [
  ['parseJson', (text) => parseJson(text)],
  [
    'parseJsonLongNumbersAsText',
    (text) => new Promise((resolve) => resolve(parseJsonLongNumbersAsText(text))),
  ],
];

describe.each(readers)('%s, on texts of any shape', (_name, read) => {
  // The last two rows hold many brackets but little depth: those inside a text don't count, and a
  // closed list gives its level back.
  it.each<[string, string]>([
    ['lists', nested(MAX_JSON_DEPTH, '[', ']')],
    ['objects', nested(MAX_JSON_DEPTH, '{"a":', '}')],
    ['lists with a long number inside', nested(MAX_JSON_DEPTH, '[', ']', LONG)],
    ['brackets inside texts, which are not nesting', `[${JSON.stringify('['.repeat(5000))}]`],
    ['lists side by side, which are not nesting', `[${'[],'.repeat(MAX_JSON_DEPTH)}[${LONG}]]`],
  ])('reads %s nested to the limit', async (_case, text) => {
    await expect(read(text)).resolves.toBeDefined();
  });

  // The number is the length of one opening piece: 1 for "[" and 5 for {"a":. The first bracket
  // too deep follows MAX_JSON_DEPTH such pieces, so its offset is their product.
  it.each<[string, string, number]>([
    ['lists', nested(MAX_JSON_DEPTH + 1, '[', ']'), 1],
    ['objects', nested(MAX_JSON_DEPTH + 1, '{"a":', '}'), 5],
    ['lists with a long number inside', nested(MAX_JSON_DEPTH + 1, '[', ']', LONG), 1],
    ['100,000 lists', nested(100_000, '[', ']'), 1],
    ['100,000 lists with a long number inside', nested(100_000, '[', ']', LONG), 1],
  ])('fails with a SyntaxError for %s nested past the limit', async (_case, text, opening) => {
    // Kept in one variable so that the class and the message are checked on the same rejection.
    const failure = read(text);
    await expect(failure).rejects.toThrow(SyntaxError);
    // The offset is that of the bracket one level too deep.
    await expect(failure).rejects.toThrow(
      `JSON nested deeper than ${MAX_JSON_DEPTH} levels at offset ${MAX_JSON_DEPTH * opening}`,
    );
  });

  // The last row has no full expected value because the readers rightly differ there: one gives
  // LONG as a bigint, the other as text.
  it.each<[string, string, unknown]>([
    ['without long numbers', '{"a":1,"a":2,"phone":"123"}', { a: 2, phone: '123' }],
    [
      'with long digits in a text',
      '{"a":1,"a":2,"phone":"1234567890123456"}',
      { a: 2, phone: '1234567890123456' },
    ],
    ['with a long number elsewhere', `{"a":1,"b":{"a":3},"a":2,"c":[${LONG}]}`, undefined],
  ])('keeps the last value of a duplicate key %s', async (_case, text, value) => {
    const read_ = (await read(text)) as Record<string, unknown>;
    expect(read_.a).toBe(2);
    // The key keeps its first place although its value comes from its last occurrence.
    expect(Object.keys(read_)[0]).toBe('a');
    if (value !== undefined) expect(read_).toEqual(value);
  });
});

describe('parseJson, exact integers', () => {
  // Long digits inside a text are enough to bring in the exact reader. The row with U+0000 adds
  // its number by replacing the closing brace, as JSON.stringify can't write a bigint. For 2^63
  // the double is exact, but its text form is 9223372036854776000, so the reader gives a bigint.
  it.each<[string, string, unknown]>([
    [
      'long digits in a text, read as the engine reads',
      '["1234567890123456"]',
      ['1234567890123456'],
    ],
    [
      'texts that begin with U+0000 beside a long number',
      JSON.stringify({
        a: `\\u0000${LONG}`,
        b: `\u0000${LONG}`,
        '\u0000k': '\u0000\u0000',
      }).replace(/}$/, `,"n":${LONG}}`),
      { a: `\\u0000${LONG}`, b: `\u0000${LONG}`, '\u0000k': '\u0000\u0000', n: BigInt(LONG) },
    ],
    [
      'a number of 2^63, which a double holds but not as written',
      '9223372036854775808',
      9223372036854775808n,
    ],
    ['a long real', `[0.${'1'.repeat(20_000)}]`, [0.1111111111111111]],
    [
      `an integer of ${MAX_EXACT_DIGITS} digits`,
      `[${'9'.repeat(MAX_EXACT_DIGITS)}]`,
      [BigInt('9'.repeat(MAX_EXACT_DIGITS))],
    ],
  ])('reads %s', async (_case, text, value) => {
    await expect(parseJson(text)).resolves.toEqual(value);
  });

  it('fails with a SyntaxError for an integer longer than it keeps exact', async () => {
    // One digit past the longest integer accepted above. Offset 5 is where the number starts,
    // after the five characters {"n":.
    await expect(parseJson(`{"n":${'9'.repeat(MAX_EXACT_DIGITS + 1)}}`)).rejects.toThrow(
      new SyntaxError(
        `An integer of ${MAX_EXACT_DIGITS + 1} digits at offset 5 is longer than the ${MAX_EXACT_DIGITS} kept exact`,
      ),
    );
  });

  // Marking a long number as a text must not make an invalid text valid.
  it.each([
    `{${LONG}:1}`,
    `{${LONG} :1}`,
    `[0${LONG}]`,
    `[-0${LONG}]`,
    `[${LONG}-]`,
    `[${LONG}"x"]`,
    `["\u0000" ${LONG}]`,
  ])('fails with a SyntaxError for %j', async (text) => {
    // The long digits send these texts to the exact reader, which has to find the errors itself.
    // In [0 followed by LONG], for instance, it takes the 0 as a whole number and then finds a
    // digit where a comma or bracket must stand.
    await expect(parseJson(text)).rejects.toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  // JSON.stringify throws a TypeError on a bigint, so those rows reach the fallback writer, which
  // must escape keys and texts as the engine does. The plain row never leaves the engine's writer.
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
    // The bigint alone makes the engine's writer fail, so the fallback meets the cycle. It tracks
    // the objects still open and throws the engine's TypeError when it meets one again; without
    // that it would recurse until the stack ran out.
    const cycle: Record<string, unknown> = { id: 1n };
    cycle.self = cycle;
    expect(() => stringifyJson(cycle as never)).toThrow(TypeError);
  });
});
