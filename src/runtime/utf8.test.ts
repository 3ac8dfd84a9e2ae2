/*
 * Holds utf8Length to the number of bytes encodeUtf8 really writes, lone surrogates included: each
 * counts three bytes, the size of U+FFFD.
 */
import { describe, expect, it } from 'vitest';

import { encodeUtf8, utf8Length } from './utf8';

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['sid=abc', 7],
    ['é', 2],
    ['墨小禾', 9],
    ['😀', 4],
    ['a\ud800b', 5],
    ['\udc00', 3],
    ['\ud800\ud800\udc00', 7],
  ])('of %j is %i, the length encodeUtf8 writes', (text, length) => {
    expect(utf8Length(text)).toBe(length);
    expect(encodeUtf8(text)).toHaveLength(length);
  });
});
