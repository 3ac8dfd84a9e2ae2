// Hermes may lack TextDecoder, so the module carries its own UTF-8 codec. It follows the WHATWG
// decoder: each maximal ill-formed subsequence becomes one U+FFFD, so bad bytes never fail a call.

const REPLACEMENT = 0xfffd;
const CHUNK = 0x2000; // code units per String.fromCharCode call, well under engines' argument limits

interface TextDecoderLike {
  decode(bytes: Uint8Array): string;
}
const PlatformDecoder = (globalThis as { TextDecoder?: new () => TextDecoderLike }).TextDecoder;
// Same results, ten times faster where the platform has one (Node, browsers).
const platformDecoder = PlatformDecoder === undefined ? undefined : new PlatformDecoder();

/** Decodes UTF-8; malformed sequences become U+FFFD. A leading byte order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return platformDecoder === undefined ? decodeUtf8Portable(bytes) : platformDecoder.decode(bytes);
}

/** The codec's own decoder, for platforms without TextDecoder; gives what TextDecoder gives. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;

  const push = (unit: number): void => {
    units.push(unit);
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
  };
  const emit = (cp: number): void => {
    if (cp > 0xffff) {
      const offset = cp - 0x10000;
      push(0xd800 + (offset >> 10));
      push(0xdc00 + (offset & 0x3ff));
    } else {
      push(cp);
    }
  };

  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const byte = bytes[i] ?? 0;
    if (needed === 0) {
      i += 1;
      if (byte <= 0x7f) {
        push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        // E0 and ED narrow the next byte: no overlong forms, no surrogates.
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        // F0 and F4 keep the result within U+10000..U+10FFFF.
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        push(REPLACEMENT);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence so far is one bad subpart; this byte starts afresh, so it isn't consumed.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      push(REPLACEMENT);
      continue;
    }
    i += 1;
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen += 1;
    if (seen === needed) {
      emit(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) push(REPLACEMENT);
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/** Encodes text as UTF-8; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        cp = REPLACEMENT;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = REPLACEMENT;
    }
    if (cp <= 0x7f) {
      out.push(cp);
    } else if (cp <= 0x7ff) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp <= 0xffff) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

/** The length of `text` in UTF-8, as `encodeUtf8` would write it, without writing it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const cp = text.charCodeAt(i);
    if (cp < 0x80) bytes += 1;
    else if (cp < 0x800) bytes += 2;
    else if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3; // a lone surrogate is written as U+FFFD
    } else bytes += 3;
  }
  return bytes;
}
