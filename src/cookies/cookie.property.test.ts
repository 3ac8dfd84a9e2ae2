/*
 * Checks the Set-Cookie reader on generated input with fast-check. One generator builds
 * well-formed cookies as records and a small writer turns them into header text; the properties
 * mix that text with arbitrary strings. They hold the reader to its two error kinds, to returning
 * the fields that were written, and to reading its own text form back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { PROPERTY_RUNS } from '../../test/support/property_runs';
import { _Cookie } from './cookie';
import { CookieParseError, FormatException } from './errors';

/**
 * Spreading copies the own fields into a plain object and leaves the prototype's methods out.
 */
const fields = (cookie: _Cookie) => ({ ...cookie });

const TOKEN_CHARS =
  "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ:[]";
/**
 * The double quote is absent because it is valid only as an enclosing pair, which the generator
 * adds separately.
 */
const OCTETS =
  "!#$%&'()*+-./0123456789:<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[]^_`abcdefghijklmnopqrstuvwxyz{|}~";
/**
 * Lower case only: the reader lower-cases attribute values, so "/Api" would come back as "/api"
 * and fail the field comparison.
 */
const LOWER_TEXT = 'abcdefghijklmnopqrstuvwxyz0123456789-./_';

const chars = (alphabet: string, minLength: number, maxLength: number) =>
  fc.array(fc.constantFrom(...alphabet), { minLength, maxLength }).map((list) => list.join(''));

/** A cookie as a well-behaved server sets it, attributes in any combination. */
const wellFormed = fc.record({
  name: chars(TOKEN_CHARS, 1, 12),
  value: fc.oneof(
    chars(OCTETS, 0, 40),
    chars(OCTETS, 0, 20).map((v) => `"${v}"`),
  ),
  expires: fc.option(
    fc
      .date({ min: new Date('1601-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z') })
      .filter((date) => !Number.isNaN(date.getTime()))
      .map((date) => new Date(Math.trunc(date.getTime() / 1000) * 1000)),
    { nil: undefined },
  ),
  maxAge: fc.option(fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }), { nil: undefined }),
  domain: fc.option(chars(LOWER_TEXT, 1, 20), { nil: undefined }),
  path: fc.option(
    chars(LOWER_TEXT, 1, 20).map((p) => `/${p}`),
    { nil: undefined },
  ),
  httpOnly: fc.boolean(),
  secure: fc.boolean(),
});

/**
 * Derived from the generator, so a field changed there is checked against the writer by the
 * compiler.
 */
type Written = typeof wellFormed extends fc.Arbitrary<infer T> ? T : never;

function write(cookie: Written): string {
  let text = `${cookie.name}=${cookie.value}`;
  // toUTCString has no milliseconds; the generator cuts dates to whole seconds so that they
  // survive the trip.
  if (cookie.expires !== undefined) text += `; Expires=${cookie.expires.toUTCString()}`;
  if (cookie.maxAge !== undefined) text += `; Max-Age=${cookie.maxAge}`;
  if (cookie.domain !== undefined) text += `; Domain=${cookie.domain}`;
  if (cookie.path !== undefined) text += `; Path=${cookie.path}`;
  if (cookie.httpOnly) text += '; HttpOnly';
  if (cookie.secure) text += '; Secure';
  return text;
}

describe('the Set-Cookie reader, on any input', () => {
  it('gives a record or fails with its own two error kinds, nothing else', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), wellFormed.map(write)),
        (text) => {
          try {
            _Cookie.fromSetCookieValue(text);
          } catch (error) {
            // Rethrowing makes the property fail, and fast-check then reports the input that
            // caused it.
            if (!(error instanceof CookieParseError || error instanceof FormatException))
              throw error;
            if (error instanceof FormatException) {
              expect(error.offset).toBeGreaterThanOrEqual(0);
              // The upper bound is inclusive because a source may be empty: "Max-Age=" fails at
              // offset 0 of a text of length 0.
              expect(error.offset).toBeLessThanOrEqual(error.source.length);
            }
          }
        },
      ),
      { numRuns: PROPERTY_RUNS },
    );
  });

  it('reads what a server writes, field for field', () => {
    fc.assert(
      fc.property(wellFormed, (cookie) => {
        expect(fields(_Cookie.fromSetCookieValue(write(cookie)))).toEqual({
          name: cookie.name,
          value: cookie.value,
          ...(cookie.expires === undefined ? {} : { expires: cookie.expires }),
          ...(cookie.maxAge === undefined ? {} : { maxAge: cookie.maxAge }),
          ...(cookie.domain === undefined ? {} : { domain: cookie.domain }),
          ...(cookie.path === undefined ? {} : { path: cookie.path }),
          httpOnly: cookie.httpOnly,
          secure: cookie.secure,
        });
      }),
      { numRuns: PROPERTY_RUNS },
    );
  });

  it('reads its own text form back to the same record', () => {
    // Many arbitrary strings have no "=" and leave early; the well-formed half makes sure the
    // comparison is reached.
    fc.assert(
      fc.property(fc.oneof(wellFormed.map(write), fc.string()), (text) => {
        let cookie: _Cookie;
        try {
          cookie = _Cookie.fromSetCookieValue(text);
        } catch {
          // Text that can't be read has no record to write back, so the run counts as passed.
          return;
        }
        // Only the fields are compared, since toString may order or spell the attributes
        // differently from the input.
        expect(fields(_Cookie.fromSetCookieValue(cookie.toString()))).toEqual(fields(cookie));
      }),
      { numRuns: PROPERTY_RUNS },
    );
  });
});
