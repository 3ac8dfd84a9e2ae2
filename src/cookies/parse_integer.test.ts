/*
 * Pins the integer reader used for Max-Age: the forms it accepts, the offset it reports for a
 * malformed text, and the limits of its range.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from './errors';
import { parseInteger } from './parse_integer';

describe('parseInteger', () => {
  // Texts of more than 15 digits are read again through BigInt, so the long rows cover that second
  // path.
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

  // "0x" alone is too short for the hexadecimal branch and fails as a decimal at the "x", while
  // "0xg" enters that branch and fails at 2.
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

  // The first three are one past a limit.
  it.each([
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '1' + '0'.repeat(40),
  ])('rejects %j, outside the 64-bit signed range', (text) => {
    expect(() => parseInteger(text)).toThrow(/64-bit signed range/);
  });
});
