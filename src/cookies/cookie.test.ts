/*
 * Pins down the Set-Cookie reader with tables of exact cases: what it accepts and the fields that
 * result, what it rejects and with which error, message and offset, and how a record is written
 * back as text. Two helpers carry the cases, one reducing a parsed cookie to plain comparable
 * fields and the other turning an expected failure into a value. A loop over code units
 * complements the hand-picked characters.
 */
import { describe, expect, it } from 'vitest';

import { _Cookie } from './cookie';
import { CookieParseError, FormatException } from './errors';

/**
 * The expiry is held as ISO text so that a row can state it as a literal.
 */
interface Fields {
  name: string;
  value: string;
  expires?: string;
  maxAge?: bigint;
  domain?: string;
  path?: string;
  httpOnly: boolean;
  secure: boolean;
}

/** The record's fields, with only those set that the parse set. */
function fields(cookie: _Cookie): Fields {
  const result: Fields = {
    name: cookie.name,
    value: cookie.value,
    httpOnly: cookie.httpOnly,
    secure: cookie.secure,
  };
  // toISOString throws on an invalid Date, so a reader that let one through would fail here. The
  // undefined checks keep an empty path, which a truthiness test would drop.
  if (cookie.expires !== undefined) result.expires = cookie.expires.toISOString();
  if (cookie.maxAge !== undefined) result.maxAge = cookie.maxAge;
  if (cookie.domain !== undefined) result.domain = cookie.domain;
  if (cookie.path !== undefined) result.path = cookie.path;
  return result;
}

/**
 * Hands the error back as a value, so several of its properties can be checked after a single
 * parse.
 */
function failure(s: string): unknown {
  try {
    _Cookie.fromSetCookieValue(s);
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // parse had failed.
  throw new Error(`parsed without error: ${s}`);
}

/**
 * Spread before a row's own flags, since the later key wins: { ...plain, httpOnly: true } leaves
 * only secure false.
 */
const plain = { httpOnly: false, secure: false };

describe('_Cookie.fromSetCookieValue', () => {
  // The rows fix several rules. The first "=" splits name from value, so a=b=c has the value b=c.
  // A repeated attribute takes its last value, so Max-Age=60 followed by Max-Age=0 gives 0n. A
  // flag counts as set whatever follows it, even secure=false. Hexadecimal is read in either case,
  // 0X1F being 31, and 9223372036854775807 is the largest signed 64-bit number.
  it.each<[string, Fields]>([
    [
      'Pref=Ab12; Path=/; HttpOnly',
      { name: 'Pref', value: 'Ab12', path: '/', ...plain, httpOnly: true },
    ],
    [' a = b ; PATH = /Api ', { name: 'a', value: 'b', path: '/api', ...plain }],
    ['a=b=c', { name: 'a', value: 'b=c', ...plain }],
    ['a=', { name: 'a', value: '', ...plain }],
    ['a=b;', { name: 'a', value: 'b', ...plain }],
    ['a=b;;  ; Path=/', { name: 'a', value: 'b', path: '/', ...plain }],
    ['a:b=c', { name: 'a:b', value: 'c', ...plain }],
    ['a[1]=c', { name: 'a[1]', value: 'c', ...plain }],
    ['a="bc"', { name: 'a', value: '"bc"', ...plain }],
    ['a=""', { name: 'a', value: '""', ...plain }],
    ['a=b; secure=false', { name: 'a', value: 'b', ...plain, secure: true }],
    ['a=b; SameSite=Lax; Priority=High', { name: 'a', value: 'b', ...plain }],
    ['a=b; Max-Age=60', { name: 'a', value: 'b', maxAge: 60n, ...plain }],
    ['a=b; Max-Age=-1', { name: 'a', value: 'b', maxAge: -1n, ...plain }],
    ['a=b; MAX-AGE=0X1F', { name: 'a', value: 'b', maxAge: 31n, ...plain }],
    ['a=b; Max-Age=60; Max-Age=0', { name: 'a', value: 'b', maxAge: 0n, ...plain }],
    [
      'a=b; Max-Age=9223372036854775807',
      { name: 'a', value: 'b', maxAge: 9223372036854775807n, ...plain },
    ],
    [
      'a=b; Expires=Wed, 09 Jun 2021 10:18:14 GMT',
      { name: 'a', value: 'b', expires: '2021-06-09T10:18:14.000Z', ...plain },
    ],
    ['a=b; Path=/x; Path=/y', { name: 'a', value: 'b', path: '/y', ...plain }],
    ['a=b; Path=/q=1', { name: 'a', value: 'b', path: '/q=1', ...plain }],
    // An attribute without "=" has the empty value: a bare Path sets the empty path.
    ['a=b; Path', { name: 'a', value: 'b', path: '', ...plain }],
    ['a=b; Domain=.Example.COM', { name: 'a', value: 'b', domain: '.example.com', ...plain }],
    ['a=b; Secure; HTTPONLY=no', { name: 'a', value: 'b', httpOnly: true, secure: true }],
    // Flags and valued attributes mixed: each name ends at its own "=", never at a later one's.
    [
      'a=b; Secure; Path=/p=1; HttpOnly; Domain=X.com; Priority',
      { name: 'a', value: 'b', path: '/p=1', domain: 'x.com', httpOnly: true, secure: true },
    ],
    [
      'a=b; HttpOnly; Priority; Path=/',
      { name: 'a', value: 'b', path: '/', ...plain, httpOnly: true },
    ],
    // The Part's white space: U+0085 and U+00A0 are trimmed too, unlike String.prototype.trim.
    ['\u0085a\u00a0=\tb\u0085; path=/p\u0085', { name: 'a', value: 'b', path: '/p', ...plain }],
  ])('%j', (header, expected) => {
    expect(fields(_Cookie.fromSetCookieValue(header))).toEqual(expected);
  });

  // White space is trimmed before the name is tested for emptiness, so " =abc" and U+0085 before
  // "=" fail just like "=abc".
  it.each(['abc', '=abc', ' =abc', '', '   ', '\u0085=x'])(
    'rejects %j: no "=" or an empty name',
    (header) => {
      const error = failure(header);
      expect(error).toBeInstanceOf(CookieParseError);
      // The message quotes the header as it was passed in, with its white space untouched.
      expect(error).toHaveProperty('message', `Failed to parse header value [${header}]`);
    },
  );

  // The columns are header, failing part, code unit, error source and offset. The source is the
  // name or value alone, so offsets start there and not at the header's first character. In
  // "a;b=c" the name runs up to the "=", which puts the semicolon, code 59, at offset 1 of "a;b".
  // A single quote mark doesn't count as a pair: 'a="' fails at offset 0.
  it.each<[string, 'name' | 'value', number, string, number]>([
    ['a b=c', 'name', 32, 'a b', 1],
    ['a;b=c', 'name', 59, 'a;b', 1],
    ['"a"=b', 'name', 34, '"a"', 0],
    ['a/b=c', 'name', 47, 'a/b', 1],
    ['a\u007fb=c', 'name', 127, 'a\u007fb', 1],
    ['a\u0085b=c', 'name', 133, 'a\u0085b', 1],
    // The name is tested in full before the value.
    ['a b=c d', 'name', 32, 'a b', 1],
    ['a=b c', 'value', 32, 'b c', 1],
    ['a=b,c', 'value', 44, 'b,c', 1],
    ['a=b\\c', 'value', 92, 'b\\c', 1],
    ['a="bc', 'value', 34, '"bc', 0],
    ['a="', 'value', 34, '"', 0],
    ['a=b"', 'value', 34, 'b"', 1],
    // Inside quotes the offset still counts the opening quote.
    ['a="b c"', 'value', 32, '"b c"', 2],
    ['a=é', 'value', 233, 'é', 0],
    // A bad value fails before any attribute is read.
    ['a=b c; Max-Age=x', 'value', 32, 'b c', 1],
  ])('rejects %j: bad character in the %s', (header, part, code, source, offset) => {
    const error = failure(header);
    expect(error).toBeInstanceOf(FormatException);
    expect(error).toMatchObject({
      message: `Invalid character in cookie ${part}, code unit: '${code}'`,
      source,
      offset,
    });
  });

  // Every code unit up to U+017F, in a name and inside a long value: a quick whole-text test and
  // the loop that finds the offset must agree on each one. "=" and ";" end the name or value.
  it('accepts exactly the token characters in a name and the cookie-octets in a value', () => {
    // The rules are restated here as predicates instead of borrowing the reader's tables, so a
    // wrong table entry shows up as a disagreement.
    const printable = (c: string) => c > ' ' && c < '\u007f';
    const inName = (c: string) => printable(c) && !'()<>@,;\\"/?={}'.includes(c);
    const inValue = (c: string) => printable(c) && !'",;\\'.includes(c);
    // The long run puts the tested character deep inside the value, so a rejected one must be
    // found at offset 300.
    const long = 'x'.repeat(300);
    for (let code = 0; code <= 0x17f; code++) {
      const c = String.fromCharCode(code);
      if (c === '=' || c === ';') continue;
      // Letters on both sides keep white space from being trimmed away: a space has to be rejected
      // at offset 1, not dropped.
      const name = `a${c}b`;
      if (inName(c)) expect(_Cookie.fromSetCookieValue(`${name}=v`).name).toBe(name);
      else expect(failure(`${name}=v`), `name, ${code}`).toMatchObject({ source: name, offset: 1 });
      const value = `${long}${c}${long}`;
      // In the middle of the text a double quote can't be taken for an enclosing one, so it has to
      // be rejected like a comma.
      if (inValue(c)) expect(_Cookie.fromSetCookieValue(`a=${value}`).value).toBe(value);
      else expect(failure(`a=${value}`), `value, ${code}`).toMatchObject({ offset: 300 });
    }
  });

  // Offsets point at the first character that doesn't fit, such as the h of "1h" at offset 1. A
  // number too large by one has no such character and is reported at offset 0 with its full text.
  it.each<[string, string, number]>([
    ['a=b; Max-Age=', '', 0],
    ['a=b; Max-Age=1h', '1h', 1],
    ['a=b; Max-Age=1.5', '1.5', 1],
    ['a=b; Max-Age=9223372036854775808', '9223372036854775808', 0],
    // Attributes are read left to right: the first bad one decides.
    ['a=b; Max-Age=x; Expires=nope', 'x', 0],
  ])('rejects %j with the integer reader error', (header, source, offset) => {
    const error = failure(header);
    expect(error).toBeInstanceOf(FormatException);
    expect(error).toMatchObject({ source, offset });
  });

  // The message holds the value after trimming and lower-casing, so JUN appears as jun. In the
  // last row Expires comes first, and its error ends the parse before Max-Age=x is looked at.
  it.each<[string, string]>([
    ['a=b; Expires=', 'Invalid cookie date '],
    ['a=b; Expires=Wed, 09 Jun 2021', 'Invalid cookie date wed, 09 jun 2021'],
    [
      'a=b; Expires= Wed, 31 JUN 1600 00:00:00 GMT ',
      'Invalid cookie date wed, 31 jun 1600 00:00:00 gmt',
    ],
    ['a=b; Expires=nope; Max-Age=x', 'Invalid cookie date nope'],
  ])(
    'rejects %j with the cookie-date error of the trimmed, lower-cased value',
    (header, message) => {
      const error = failure(header);
      // A bad date is a CookieParseError with a message only, unlike a bad Max-Age, which is a
      // FormatException with source and offset.
      expect(error).toBeInstanceOf(CookieParseError);
      expect(error).toHaveProperty('message', message);
    },
  );
});

describe('_Cookie.toString', () => {
  it('writes the attributes in a fixed order with an RFC 1123 date', () => {
    // The attributes are given in a different order from the expected text, so an implementation
    // that echoed the input would fail.
    const cookie = _Cookie.fromSetCookieValue(
      'a=b; HttpOnly; Secure; Path=/; Max-Age=60; Expires=Wed, 09 Jun 2021 10:18:14 GMT',
    );
    expect(cookie.toString()).toBe(
      'a=b; Expires=Wed, 09 Jun 2021 10:18:14 GMT; Max-Age=60; Path=/; Secure; HttpOnly',
    );
  });

  // Several inputs are spelled differently from what toString writes: 0x7fffffffffffffff comes
  // back in decimal, and the dashed two-digit-year date in RFC 1123 form. "Path=" must survive as
  // an empty path, because only an undefined field is left out.
  it.each([
    'Pref=Ab12; Path=/; HttpOnly',
    'a=',
    'a="bc"; Domain=.example.com; Path=',
    'a=b; Max-Age=-1',
    'a=b; Max-Age=0x7fffffffffffffff',
    'id=1; Expires=Sun, 06 Nov 1994 08:49:37 GMT; Max-Age=-9223372036854775808; Secure',
    'id=1; Expires=Thursday, 01-Jan-70 00:00:00 GMT',
    'id=1; Expires=Mon, 01 Jan 1601 00:00:00 GMT',
    // Day 31 of February is kept as 3 March, which reads back the same.
    'id=1; Expires=31 Feb 2021 00:00:00',
    'id=1; Expires=Sat, 13 Sep 275760 00:00:00 GMT',
  ])('reads its own text form of %j back to the same fields', (header) => {
    const first = _Cookie.fromSetCookieValue(header);
    const again = _Cookie.fromSetCookieValue(first.toString());
    // Fields are compared with the first parse, not with the header, whose spelling may differ.
    expect(fields(again)).toEqual(fields(first));
    // Equal texts show that the written form is stable: writing the reread record changes nothing
    // more.
    expect(again.toString()).toBe(first.toString());
  });
});
