/*
 * Pins which characters are trimmed from the ends of a slice, which are kept, and that a text of
 * nothing but white space becomes empty.
 */
import { describe, expect, it } from 'vitest';

import { trimmedSlice } from './whitespace';

/**
 * Spans the whole text, so the slice's bounds move only by trimming.
 */
const trimWhitespace = (text: string) => trimmedSlice(text, 0, text.length);

const WHITESPACE = [
  ...[0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680],
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  ...[0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
].map((code) => String.fromCharCode(code));

describe('trimWhitespace', () => {
  it.each(WHITESPACE.map((space) => [space.charCodeAt(0).toString(16), space]))(
    'trims U+%s at both ends and keeps it inside',
    (_code, space) => {
      expect(trimWhitespace(`${space}${space}a${space}b${space}`)).toBe(`a${space}b`);
    },
  );

  // U+200B, U+180E and U+00AD are invisible or nearly so, but they aren't in the trimmed set.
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
