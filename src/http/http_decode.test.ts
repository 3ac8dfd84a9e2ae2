/*
 * Pins down how a response body becomes a value: its content type is read, its bytes are decoded
 * as UTF-8, and the text is parsed as JSON or returned as it is. The tables take these steps
 * apart, first the media type reader with its error offsets, then the body decoder built on it,
 * then the UTF-8 functions alone. The expected UTF-8 results are those of the WHATWG encoder and
 * decoder, so the portable decoder is held to the same output as the other one.
 */
import { describe, expect, it } from 'vitest';

import { decodeUtf8, decodeUtf8Portable, encodeUtf8 } from '../runtime/utf8';
import { decodeBody, MediaTypeError, parseMediaType } from './http_decode';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('parseMediaType', () => {
  // Letter case comes back as written, since folding is left to the code that compares types. Only
  // a quoted value changes: it loses its quotes and the backslash of an escape, and a semicolon
  // inside it does not end the parameter.
  it.each([
    ['application/json', 'application', 'json', []],
    ['Application/JSON;Charset=UTF-8', 'Application', 'JSON', [['Charset', 'UTF-8']]],
    [
      'text/html ; charset=utf-8 ;q=1',
      'text',
      'html',
      [
        ['charset', 'utf-8'],
        ['q', '1'],
      ],
    ],
    [' text/plain ', 'text', 'plain', []],
    [
      'multipart/form-data; boundary="a b;\\"c"',
      'multipart',
      'form-data',
      [['boundary', 'a b;"c']],
    ],
  ])('reads %j', (source, type, subtype, parameters) => {
    expect(parseMediaType(source)).toEqual({ type, subtype, parameters });
  });

  // The offset is the zero-based position of the first character that could not be read, or the
  // length of the source when it ended too soon. In `text/html; charset="utf-8` the opening quote
  // is at 19 and the missing closing quote is noticed at 25, the end.
  it.each([
    ['', 0, 'Expected the type'],
    ['json', 4, 'Expected "/" after the type'],
    ['text/', 5, 'Expected the subtype'],
    ['text /html', 4, 'Expected "/"'],
    ['text/html charset=utf-8', 10, 'Expected ";" or the end'],
    ['text/html;', 10, 'Expected a parameter name'],
    ['text/html; charset', 18, 'Expected "=" after the parameter name'],
    ['text/html; charset =utf-8', 18, 'Expected "="'],
    ['text/html; charset=', 19, 'Expected a parameter value'],
    ['text/html; charset="utf-8', 25, 'Unterminated quoted parameter value'],
    ['text/html, application/json', 9, 'Expected ";" or the end'],
  ])('rejects %j at offset %i', (source, offset, message) => {
    const error = (() => {
      try {
        parseMediaType(source);
      } catch (caught) {
        return caught;
      }
      // Stands outside the try, so a source that is wrongly accepted fails the test instead of
      // being handed back as the caught error.
      throw new Error('parsed');
    })();
    expect(error).toBeInstanceOf(MediaTypeError);
    expect(error).toMatchObject({ source, offset });
    expect((error as MediaTypeError).message).toContain(message);
    expect((error as MediaTypeError).message).toContain(`at offset ${offset}`);
  });
});

describe('decodeBody', () => {
  // An empty text is returned before the content type is looked at, which is why `not a type` does
  // no harm there. Only application/json itself is parsed, so a `+json` suffix stays text.
  it.each<[string, Uint8Array, string | undefined, unknown]>([
    [
      'JSON under an upper-case charset',
      utf8('{"data":{"a":1}}'),
      'application/json;charset=UTF-8',
      { data: { a: 1 } },
    ],
    ['JSON type in capitals', utf8('[1,"x",null]'), 'APPLICATION/Json', [1, 'x', null]],
    ['HTML as text', utf8('<p>hi</p>'), 'text/html; charset=utf-8', '<p>hi</p>'],
    ['no content type as text', utf8('{"a":1}'), undefined, '{"a":1}'],
    ['a JSON suffix type as text', utf8('{"a":1}'), 'application/problem+json', '{"a":1}'],
    ['an empty JSON body as ""', bytes(), 'application/json', ''],
    ['an empty body under a malformed type as ""', bytes(), 'not a type', ''],
    ['a JSON text value', utf8('"\u4f60\u597d"'), 'application/json', '\u4f60\u597d'],
  ])('decodes %s', async (_name, body, contentType, expected) => {
    await expect(decodeBody(body, contentType)).resolves.toEqual(expected);
  });

  it('fails on a malformed media type only when there is a body', async () => {
    await expect(decodeBody(utf8('x'), 'text')).rejects.toThrow(MediaTypeError);
  });

  it('fails on invalid JSON under a JSON content type', async () => {
    await expect(decodeBody(utf8('{"a":'), 'application/json')).rejects.toThrow(SyntaxError);
  });
});

describe('UTF-8', () => {
  // The number of U+FFFD follows the longest valid prefix. E4 BD could still begin a character, so
  // the pair becomes one mark and 61 is read afresh as "a"; 80 can never follow E0, so E0 80 80
  // becomes three.
  it.each<[string, number[], string]>([
    ['ASCII', [0x61, 0x62], 'ab'],
    [
      'two, three and four byte forms',
      [0xc3, 0xa9, 0xe4, 0xbd, 0xa0, 0xf0, 0x9f, 0x98, 0x80],
      '\u00e9\u4f60\u{1f600}',
    ],
    ['a stray continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['an invalid lead byte', [0xc0, 0xff, 0x61], '\ufffd\ufffda'],
    ['a truncated sequence, then ASCII', [0xe4, 0xbd, 0x61], '\ufffda'],
    ['a truncated sequence at the end', [0x61, 0xf0, 0x9f, 0x98], 'a\ufffd'],
    ['an overlong form', [0xe0, 0x80, 0x80], '\ufffd\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x61], 'a'],
  ])('decodes %s as the WHATWG decoder does', (_name, input, expected) => {
    const data = Uint8Array.from(input);
    expect(decodeUtf8Portable(data)).toBe(expected);
    expect(decodeUtf8(data)).toBe(expected);
  });

  it('decodes a body longer than one output chunk', () => {
    // Makes 80,000 bytes that decode to 40,000 UTF-16 units, so a character lost or doubled where
    // two chunks meet breaks the equality.
    const text = '\u4f60a\u{1f600}'.repeat(10_000);
    expect(decodeUtf8Portable(utf8(text))).toBe(text);
  });

  // The two lone surrogates are kept apart by text, so they form no pair and each is encoded as
  // U+FFFD.
  it.each(['', 'abc', '\u00e9\u4f60\u{1f600}', 'lone \ud800 and \udc00 surrogates'])(
    'encodes %j as TextEncoder does',
    (text) => {
      expect(encodeUtf8(text)).toEqual(new TextEncoder().encode(text));
    },
  );
});
