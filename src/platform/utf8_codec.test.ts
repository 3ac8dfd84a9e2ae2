import { describe, expect, it } from 'vitest';

import { decodeUtf8Portable, encodeUtf8 as encodeOwn } from '../runtime/utf8';
import { decodeUtf8, encodeUtf8 } from './utf8_codec';

// The HTTP client reads and writes bodies with this codec in Node and browsers, with the module's
// own on Android and iOS: both must give the same text and bytes.
describe("the platform's UTF-8 codec, against the module's own", () => {
  it.each<[string, number[]]>([
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x61]],
    ['a byte order mark after text', [0x61, 0xef, 0xbb, 0xbf]],
    ['a stray continuation byte', [0x61, 0x80, 0x62]],
    ['a truncated sequence at the end', [0x61, 0xf0, 0x9f, 0x98]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('decodes %s alike', (_name, input) => {
    const data = Uint8Array.from(input);
    expect(decodeUtf8(data)).toBe(decodeUtf8Portable(data));
  });

  it.each(['', '墨小禾', 'lone \ud800 and \udc00 surrogates', '\ud83d\ude00'])(
    'encodes %j alike',
    (text) => {
      expect(encodeUtf8(text)).toEqual(encodeOwn(text));
    },
  );
});
