/*
 * Runs `parseCookieDate` on generated input, complementing the fixed examples of the other date
 * tests. Arbitrary text shows that its failures stay within two error classes, while generated
 * date parts and written HTTP-dates are compared with an independently known time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { PROPERTY_RUNS } from '../../test/support/property_runs';
import { parseCookieDate } from './cookie_date';
import { CookieParseError, FormatException } from './errors';
import { httpDate } from './http_date';

/**
 * Milliseconds are cut off because the reader answers in whole seconds; otherwise the round trip
 * could not give back an equal date. The filter drops invalid dates, whose time is NaN.
 */
const seconds = fc
  .date({ min: new Date('1601-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z') })
  .filter((date) => !Number.isNaN(date.getTime()))
  .map((date) => new Date(Math.trunc(date.getTime() / 1000) * 1000));

/**
 * Drawing from characters that occur in dates gets random text deeper into the reader than
 * arbitrary strings would, for example to tokens with colons but missing digits.
 */
const DATE_CHARS = '0123456789 :,-/JanFebMarAprMayJunJulAugSepOctNovDecGMTUTC+';

describe('the cookie date reader, on any input', () => {
  it('gives a date or fails with its own two error kinds, nothing else', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(fc.constantFrom(...DATE_CHARS), { maxLength: 40 }).map((c) => c.join('')),
          seconds.map(httpDate),
        ),
        (text) => {
          try {
            const date = parseCookieDate(text);
            expect(Number.isNaN(date.getTime())).toBe(false);
          } catch (error) {
            if (!(error instanceof CookieParseError || error instanceof FormatException))
              throw error;
          }
        },
      ),
      { numRuns: PROPERTY_RUNS },
    );
  });

  const MONTH_NAMES = [
    'jan',
    'feb',
    'mar',
    'apr',
    'may',
    'jun',
    'jul',
    'aug',
    'sep',
    'oct',
    'nov',
    'dec',
  ];

  // Years run past 275760, the last a Date can hold, so both outcomes occur: where `Date.UTC`
  // gives NaN, the reader must throw. Starting at 1601 avoids the two-digit year rule and the
  // lower limit. Hours, minutes and seconds are not padded, so "0:0:0", the shortest time token
  // accepted, is covered too.
  it('counts day, month, year and time as Date.UTC does, days past the month included', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1601, max: 300_000 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.tuple(fc.nat(23), fc.nat(59), fc.nat(59)),
        (year, month, day, [hour, minute, second]) => {
          const text = `${day} ${MONTH_NAMES[month - 1]} ${year} ${hour}:${minute}:${second}`;
          const expected = Date.UTC(year, month - 1, day, hour, minute, second);
          if (Number.isNaN(expected)) {
            expect(() => parseCookieDate(text)).toThrow(FormatException);
          } else {
            expect(parseCookieDate(text).getTime()).toBe(expected);
          }
        },
      ),
      { numRuns: PROPERTY_RUNS },
    );
  });

  it('reads every HTTP-date it writes back to the same second', () => {
    fc.assert(
      fc.property(seconds, (date) => {
        expect(parseCookieDate(httpDate(date))).toEqual(date);
      }),
      { numRuns: PROPERTY_RUNS },
    );
  });
});
