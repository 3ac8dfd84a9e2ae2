import { describe, expect, it } from 'vitest';

import { _Cookie } from './cookie';
import { CookieParseError, FormatException } from './errors';

const parse = (date: string): string => _Cookie._parseCookieDate(date).toISOString();

/**
 * The final throw stands outside the `try`; inside it, the helper would catch its own error and
 * return it as if the reader had failed.
 */
function failure(date: string): unknown {
  try {
    _Cookie._parseCookieDate(date);
  } catch (error) {
    return error;
  }
  throw new Error(`read without error: ${date}`);
}

const JUNE_9 = '2021-06-09T10:18:14.000Z';

describe('_Cookie._parseCookieDate', () => {
  // Tokens are told apart by shape, and those after the four needed are ignored, so "+0200"
  // doesn't shift the time. Of a number only the leading digits count ("09th" is 9), of a month
  // only three letters. Years 70 to 99 fall in the 1900s and 0 to 69 in the 2000s. A day past the
  // month's end counts on: 31 February 2021 is three days after the 28th, 3 March.
  it.each<[string, string]>([
    ['Wed, 09 Jun 2021 10:18:14 GMT', JUNE_9],
    ['wed, 09 jun 2021 10:18:14 gmt', JUNE_9],
    ['Wednesday, 09-Jun-21 10:18:14 GMT', JUNE_9],
    ['wednesday, 09-jun-21 10:18:14 gmt', JUNE_9],
    ['Wed Jun  9 10:18:14 2021', JUNE_9],
    ['wed jun  9 10:18:14 2021', JUNE_9],
    ['Wed, 09 Jun 2021 10:18:14 +0200', JUNE_9],
    ['09 Jun 2021 10:18:14.123', JUNE_9],
    ['09 June 2021 10:18:14', JUNE_9],
    ['09 JUNE 2021 10:18:14', JUNE_9],
    ['09 Junk 2021 10:18:14', JUNE_9],
    ['10:18:14gmt 09th Jun 2021', JUNE_9],
    // Control characters are token characters: they end up inside tokens and are ignored by toInt.
    ['\t09;Jun,2021;10:18:14\u0000', JUNE_9],
    // Wider code units split tokens like delimiters do.
    ['Wed,\u3000 09\u2028Jun 2021 10:18:14 GMT', JUNE_9],
    ['01 Jan 70 00:00:00', '1970-01-01T00:00:00.000Z'],
    ['01 Jan 99 00:00:00', '1999-01-01T00:00:00.000Z'],
    ['01 Jan 00 00:00:00', '2000-01-01T00:00:00.000Z'],
    ['01 Jan 69 00:00:00', '2069-01-01T00:00:00.000Z'],
    ['01 Jan 1601 00:00:00', '1601-01-01T00:00:00.000Z'],
    ['01 Jan 9:5:3 2021', '2021-01-01T09:05:03.000Z'],
    ['01 Jan 2021 23:59:59', '2021-01-01T23:59:59.000Z'],
    ['31 feb 2021 00:00:00', '2021-03-03T00:00:00.000Z'],
    ['31 feb 2024 00:00:00', '2024-03-02T00:00:00.000Z'],
    ['31 dec 2021 23:59:59', '2021-12-31T23:59:59.000Z'],
    ['31 nov 2021 00:00:00', '2021-12-01T00:00:00.000Z'],
    ['13 sep 275760 00:00:00', '+275760-09-13T00:00:00.000Z'],
  ])('%j gives %s', (date, iso) => {
    expect(parse(date)).toBe(iso);
  });

  it('gives whole seconds in UTC', () => {
    expect(_Cookie._parseCookieDate('09 Jun 2021 10:18:14.999').getTime() % 1000).toBe(0);
  });

  // Slots are filled in order of arrival, which explains some refusals. In "2021 Jun 09" the first
  // number, 2021, is taken as the day and 09 as the year 2009, and the day then fails its limit of
  // 31. In "09 06 2021" the 06 goes to the year, and no month is ever found.
  it.each([
    '',
    ' , - ',
    '\u4e2d\u6587',
    'Wed, 09 Jun 2021',
    '09 Jun 10:18:14',
    '2021 Jun 09 10:18:14',
    '09 06 2021 10:18:14',
    // A NUL glues the day and the month into one token, so there is no month.
    '09\u0000Jun 2021 10:18:14',
    '01 Jan 100 00:00:00',
    '01 Jan 1600 00:00:00',
    '00 Jan 2021 00:00:00',
    '32 Jan 2021 00:00:00',
    '01 Jan 2021 10:18',
    '01 Jan 2021 10:18:14:00',
    '01 Jan 2021 24:00:00',
    '01 Jan 2021 23:60:00',
    '01 Jan 2021 23:59:60',
    '  Wed, 09 XYZ 2021 10:18:14 GMT ',
  ])('rejects %j with the cookie-date error naming the input as given', (date) => {
    const error = failure(date);
    expect(error).toBeInstanceOf(CookieParseError);
    expect(error).toHaveProperty('message', `Invalid cookie date ${date}`);
  });

  // Here `source` is the part that could not be read, not the whole date, so `offset` is 0 within
  // that part.
  it.each<[string, string, string]>([
    ['01 Jan 2021 10::14', '', 'Invalid integer: ""'],
    ['01 Jan 2021 10:ab:14', 'ab', 'Invalid integer: "ab"'],
    ['01 Jan 2021 10:18:', '', 'Invalid integer: ""'],
    // Every part is read before any is compared: the missing minute beats the hour of 25.
    ['01 Jan 2021 25::14', '', 'Invalid integer: ""'],
    // More digits than a 64-bit integer holds.
    [
      '01 Jan 99999999999999999999 00:00:00',
      '99999999999999999999',
      'Integer out of the 64-bit signed range: "99999999999999999999"',
    ],
  ])('rejects %j with the integer reader error', (date, source, message) => {
    const error = failure(date);
    expect(error).toBeInstanceOf(FormatException);
    expect(error).toMatchObject({ message, source, offset: 0 });
  });

  // The failures are built without the engine's stack recording; everything thrown afterwards
  // must record its stack as before.
  it.each(['01 Jan 2021 24:00:00', '01 Jan 2021 10:ab:14'])(
    'leaves the stack trace limit as it was after failing on %j',
    (date) => {
      const before = Error.stackTraceLimit;
      const error = failure(date);
      expect(Error.stackTraceLimit).toBe(before);
      expect(String(error)).toMatch(/^(HttpException|FormatException): /);
      // A stack that names this file proves that call frames are still being recorded for ordinary
      // errors.
      expect(new Error('later').stack).toContain('cookie_date.test.ts');
    },
  );

  // CookieParseError keeps the name it was first given, which reports and the cookie observer show.
  it.each<[string, typeof CookieParseError | typeof FormatException, string, string]>([
    [
      '01 Jan 2021 24:00:00',
      CookieParseError,
      'HttpException',
      'Invalid cookie date 01 Jan 2021 24:00:00',
    ],
    ['01 Jan 2021 10:ab:14', FormatException, 'FormatException', 'Invalid integer: "ab"'],
  ])('fails on %j with an error like any its class makes', (date, errorClass, name, message) => {
    const error = failure(date) as Error;
    expect(error).toBeInstanceOf(errorClass);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(new errorClass(message, '', 0).name).toBe(name);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`${name}: ${message}`);
    // The whole stack is the first line, with no call frames below it.
    expect(error.stack).toBe(`${name}: ${message}`);
  });

  // 13 September 275760 is the last day a Date can hold, so the 14th is just past it. The 16-digit
  // year fits a 64-bit integer and therefore passes the integer reader, failing only at the time
  // range check. The offset of 7 is where the year starts in the text.
  it.each<[string, number]>([
    ['14 sep 275760 00:00:00', 7],
    ['01 jan 9999999999999999 00:00:00', 7],
  ])('rejects %j: a year beyond what a Date holds', (date, offset) => {
    const error = failure(date);
    expect(error).toBeInstanceOf(FormatException);
    expect(error).toMatchObject({
      message: `Cookie date after the last date that can be represented: ${date}`,
      source: date,
      offset,
    });
  });

  it('reads a text again to an equal date of its own, and a failure again to the same failure', () => {
    // Servers repeat one Expires text from answer to answer: the second reading must be as good.
    const first = _Cookie._parseCookieDate('Wed, 09 Jun 2021 10:18:14 GMT');
    first.setTime(0);
    expect(parse('Wed, 09 Jun 2021 10:18:14 GMT')).toBe(JUNE_9);
    expect(parse('09 June 2021 10:18:15')).toBe('2021-06-09T10:18:15.000Z');
    for (let i = 0; i < 2; i++) {
      expect(failure('01 Jan 2021 24:00:00')).toHaveProperty(
        'message',
        'Invalid cookie date 01 Jan 2021 24:00:00',
      );
    }
  });
});
