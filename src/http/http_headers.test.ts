/*
 * Holds the header checks to one rule by running the same refused names and values through a whole
 * map, a single entry and a relayed line. A second table fixes what accepted values turn into, as
 * the exact lines written. A case added to either table is therefore tried at more than one entry
 * point.
 */
import { describe, expect, it } from 'vitest';

import { checkHeaderEntry, checkHeaderName, checkHeaderValue, headerLines } from './http_headers';

// The client's map (`headerLines`), the host's sync_cookie headers (`checkHeaderEntry`) and the
// dev host's relay (`checkHeaderName`, `checkHeaderValue`) all go through these checks; each case
// runs through every entry point that can carry it.
const REFUSED: Array<[string, string, unknown, RegExp | string]> = [
  ['a blank in a name', 'x evil', 'a', 'Header "x evil" is not a valid HTTP header name'],
  ['CR LF in a name', 'x-evil\r\nx-injected', 'a', /not a valid HTTP header name/],
  ['an empty name', '', 'a', /not a valid HTTP header name/],
  ['a colon in a name', 'x-a:b', 'a', /not a valid HTTP header name/],
  ['a name past ASCII', 'x-\u00e9', 'a', /not a valid HTTP header name/],
  ['CR LF in a value', 'x-evil', 'a\r\nx-injected: 1', /line break \(CR or LF\); nothing was sent/],
  ['CR alone in a value', 'x-evil', 'a\rb', /line break/],
  ['LF alone in a list item', 'x-evil', ['ok', 'a\nb'], /line break/],
  ['NUL in a value', 'x-evil', 'a\u0000b', /can't go in a header value \(U\+0000 at offset 1\)/],
  ['an escape character', 'x-evil', '1\u001b', /U\+001B at offset 1/],
  ['DEL, just past printable ASCII', 'x-evil', 'a\u007f', /U\+007F at offset 1/],
  ['a latin1 letter', 'x-evil', 'caf\u00e9', /U\+00E9 at offset 3\); a value is printable ASCII/],
  ['a character past latin1', 'x-evil', '\u4f60', /U\+4F60 at offset 0/],
  ['an object value', 'x-evil', { a: 1 }, 'Header "x-evil" has a value of kind object'],
  ['a nested list', 'x-evil', [['b']], 'has a value of kind nested list'],
];

describe('the header rule: names are tokens, values printable ASCII or tab', () => {
  it.each(REFUSED)('refuses %s, in a map and as an entry', (_case, name, value, message) => {
    // The map is built twice because one `toThrow` checks either the error class or its message,
    // not both.
    expect(() => headerLines(new Map([[name, value]]))).toThrow(TypeError);
    expect(() => headerLines(new Map([[name, value]]))).toThrow(message);
    expect(() => checkHeaderEntry(name, value)).toThrow(message);
  });

  // Lists and objects are left out because `checkHeaderValue` takes a single text; splitting a
  // list into items happens before it.
  it.each(REFUSED.filter(([, , value]) => typeof value === 'string'))(
    'refuses %s as a relayed [name, value] line',
    (_case, name, value, message) => {
      expect(() => {
        // The name goes first, as it does inside `checkHeaderEntry`. Either call may be the one
        // that throws, depending on which half of the row is bad.
        checkHeaderName(name);
        checkHeaderValue(name, value as string);
      }).toThrow(message);
    },
  );

  // The last column holds one text per expected line: the list of three gives three lines under
  // the same name, an empty text still gives a line, and null gives none.
  it.each<[string, string, unknown, string[]]>([
    ['every token character in a name', "!#$%&'*+-.^_`|~09AZaz", 'a', ['a']],
    [
      'a tab and every printable ASCII character',
      'x-a',
      '\t ~ !"#09AZaz{|}',
      ['\t ~ !"#09AZaz{|}'],
    ],
    ['an empty value', 'x-a', '', ['']],
    [
      'a number, a boolean and a bigint as their text',
      'x-a',
      [7, false, 12n],
      ['7', 'false', '12'],
    ],
    ['null as no line', 'x-a', null, []],
  ])('takes %s', (_case, name, value, texts) => {
    expect(() => checkHeaderEntry(name, value)).not.toThrow();
    expect(headerLines(new Map([[name, value]]))).toEqual(texts.map((text) => [name, text]));
  });

  it('refuses a name that is not a text', () => {
    // The number 5 would match the token pattern once turned into text, so it is the type test
    // that refuses it. That test has to run before the name is lower-cased, which a number does
    // not support.
    expect(() =>
      headerLines(new Map<unknown, unknown>([[5, 'a']]) as Map<string, unknown>),
    ).toThrow('Header "5" is not a valid HTTP header name');
    expect(() => checkHeaderName(undefined)).toThrow(/not a valid HTTP header name/);
  });
});
