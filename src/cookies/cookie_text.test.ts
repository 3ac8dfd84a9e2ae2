/*
 * Pins how white space is trimmed from cookie texts and how a whole text is read as a 64-bit
 * signed integer. The trimming cases draw on one list of white-space characters, used one by one
 * and then all together. The integer cases go from accepted forms, through malformed ones with the
 * offset at fault, to well-formed numbers that are too large or too small.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { parseInteger, trimWhitespace } from './cookie_text';

const WHITESPACE = [
  ...[0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680],
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  ...[0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
].map((code) => String.fromCharCode(code));

describe('trimWhitespace', () => {
  // Two characters in front show that trimming repeats, and the one between the letters must
  // survive.
  it.each(WHITESPACE.map((space) => [space.charCodeAt(0).toString(16), space]))(
    'trims U+%s at both ends and keeps it inside',
    (_code, space) => {
      expect(trimWhitespace(`${space}${space}a${space}b${space}`)).toBe(`a${space}b`);
    },
  );

  // Several of these sit right beside a trimmed range: U+0008 and U+000E flank U+0009 to U+000D,
  // and U+200B follows U+200A.
  it.each(['\u0000', '\u0008', '\u000e', '\u001f', '\u0084', '\u200b', '\u180e', '\u00ad'])(
    'keeps %j, which is not white space here',
    (other) => {
      expect(trimWhitespace(`${other}a${other}`)).toBe(`${other}a${other}`);
    },
  );

  it('gives the empty text for white space alone', () => {
    expect(trimWhitespace(WHITESPACE.join(''))).toBe('');
  });
});

describe('parseInteger', () => {
  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992.
  it.each<[string, bigint]>([
    ['0', 0n],
    ['60', 60n],
    ['-1', -1n],
    ['+5', 5n],
    ['-0', 0n],
    ['007', 7n],
    ['0x1f', 31n],
    ['0xFF', 255n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['+0009223372036854775807', 9223372036854775807n],
    ['0x7fffffffffffffff', 9223372036854775807n],
  ])('reads %j as %s', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });

  it.each<[string, number]>([
    ['', 0],
    ['+', 1],
    ['-', 1],
    [' 1', 0],
    ['1 ', 1],
    ['1h', 1],
    ['1.5', 1],
    ['1e3', 1],
    ['0x', 1],
    ['0X1f', 1],
    ['0xg', 2],
    ['-0x10', 2],
    ['\uff19', 0],
  ])('rejects %j at offset %i', (text, offset) => {
    const read = () => parseInteger(text);
    expect(read).toThrow(FormatException);
    expect(read).toThrow(expect.objectContaining({ source: text, offset }));
  });

  it.each([
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '1' + '0'.repeat(40),
  ])('rejects %j, outside the 64-bit signed range', (text) => {
    expect(() => parseInteger(text)).toThrow(/64-bit signed range/);
  });
});
