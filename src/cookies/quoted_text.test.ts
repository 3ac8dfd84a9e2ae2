/*
 * Feeds overlong cookie texts to the cookie parser, the integer reader and `quoted`, and compares
 * the exact error messages. Each row of the first table passes through `failure`, which turns the
 * throw into a value whose class, text and length are then checked. The later cases cover what the
 * message leaves out: the error's own fields, and the exact place of the cut.
 */
import { describe, expect, it } from 'vitest';

import { _Cookie } from './cookie';
import { CookieParseError, FormatException } from './errors';
import { parseInteger } from './parse_integer';
import { MAX_QUOTED, quoted } from './quoted_text';

/**
 * The final throw stands outside the `try`, so its own `catch` can't swallow it. A thrown value
 * that isn't an `Error` ends there too.
 */
function failure(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    if (error instanceof Error) return error;
  }
  throw new Error('read without error');
}

/**
 * The "…" belongs to the quoted part, so in the integer rows it lands inside the JSON quotes,
 * before the length.
 */
const head = (text: string) => `${text.slice(0, MAX_QUOTED)}…`;

describe('a long text in a reader error', () => {
  // 100,000 number tokens: the trimmed attribute is 199,999 characters.
  const hugeExpires = Array.from({ length: 100_000 }, () => '1').join(' ');
  const noEquals = 'x'.repeat(200_000);
  const digits = '1'.repeat(1000);
  const minute = 'a'.repeat(500);
  // 22 characters plus 100 times 4 make 422, long enough to be cut; the year lies beyond what a
  // `Date` can hold.
  const farDate = `01 jan 300000 00:00:00${' gmt'.repeat(100)}`;

  it.each<[string, () => unknown, typeof CookieParseError | typeof FormatException, string]>([
    [
      'a Set-Cookie value without "="',
      () => _Cookie.fromSetCookieValue(noEquals),
      CookieParseError,
      `Failed to parse header value [${head(noEquals)} (200000 characters)]`,
    ],
    [
      'an Expires of 100,000 number tokens',
      () => _Cookie.fromSetCookieValue(`a=b; Expires=${hugeExpires}`),
      CookieParseError,
      `Invalid cookie date ${head(hugeExpires)} (199999 characters)`,
    ],
    [
      'a Max-Age of 1,000 digits and a letter',
      () => _Cookie.fromSetCookieValue(`a=b; Max-Age=${digits}h`),
      FormatException,
      `Invalid integer: ${JSON.stringify(head(digits))} (1001 characters)`,
    ],
    [
      'a Max-Age of 1,000 digits',
      () => _Cookie.fromSetCookieValue(`a=b; Max-Age=${digits}`),
      FormatException,
      `Integer out of the 64-bit signed range: ${JSON.stringify(head(digits))} (1000 characters)`,
    ],
    [
      'a date whose minute has no digits',
      () => _Cookie._parseCookieDate(`01 jan 2021 10:${minute}:14`),
      FormatException,
      `Invalid integer: ${JSON.stringify(head(minute))} (500 characters)`,
    ],
    [
      'a date past the last one',
      () => _Cookie._parseCookieDate(farDate),
      FormatException,
      `Cookie date after the last date that can be represented: ${head(farDate)} (${farDate.length} characters)`,
    ],
  ])('%s quotes its start and says how long it was', (_case, read, kind, message) => {
    const error = failure(read);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
    expect(error.message.length).toBeLessThan(MAX_QUOTED + 100);
  });

  // The offset 1000 is the index of the "h", which the 256 characters quoted in the message don't
  // reach.
  it("keeps a format error's source whole, for its offset", () => {
    const text = `${digits}h`;
    expect(failure(() => parseInteger(text))).toMatchObject({ source: text, offset: 1000 });
  });

  // In the last row the pair fills units 255 and 256, so the cut moves back to 255 while the
  // length still counts all 258.
  it.each<[string, string, string]>([
    ['just short enough: whole', 'x'.repeat(MAX_QUOTED), 'x'.repeat(MAX_QUOTED)],
    ['one more: cut', 'x'.repeat(MAX_QUOTED + 1), `${'x'.repeat(MAX_QUOTED)}… (257 characters)`],
    // A surrogate pair across the cut goes whole to the part left out.
    [
      'a pair across the cut',
      `${'x'.repeat(MAX_QUOTED - 1)}\u{1f36a}y`,
      `${'x'.repeat(MAX_QUOTED - 1)}… (258 characters)`,
    ],
  ])('%s', (_case, text, shown) => {
    expect(quoted(text)).toBe(shown);
  });
});
