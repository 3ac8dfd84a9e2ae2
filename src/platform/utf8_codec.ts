// Node and browsers have the platform's UTF-8 codec, which gives what the module's own gives
// (runtime/utf8.ts) and leaves that one out of the browser's first chunk; Android and iOS keep the
// module's own (utf8_codec.native.ts), as Hermes may lack TextDecoder.
let decoder: TextDecoder | undefined;
let encoder: TextEncoder | undefined;

/** Decodes UTF-8; malformed sequences become U+FFFD. A leading byte order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  decoder ??= new TextDecoder();
  return decoder.decode(bytes);
}

/** Encodes text as UTF-8; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  encoder ??= new TextEncoder();
  return encoder.encode(text);
}
