// Reads a response body: UTF-8 text, parsed as JSON when the response's media type says so.
import type { JsonValue } from './json';
import { decodeUtf8 } from './utf8';

export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  /** Parameters in their order, names as written, quoted values unquoted. */
  readonly parameters: ReadonlyArray<readonly [name: string, value: string]>;
}

/** A content type that isn't a media type; `offset` is where in `source` the reader stopped. */
export class MediaTypeError extends Error {
  override readonly name = 'MediaTypeError';
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset} of the content type "${source}"`);
  }
}

const isTokenChar = (c: string): boolean => /^[!#$%&'*+\-.^_`|~0-9A-Za-z]$/.test(c);
const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t';
// qdtext and the characters a quoted pair may escape: tab, space, visible ASCII and obs-text.
const isQuotedChar = (c: string): boolean =>
  c === '\t' || (c >= ' ' && c !== '\x7f' && c <= '\xff');

/**
 * Reads `type "/" subtype *( OWS ";" OWS name "=" value )` (RFC 9110, section 8.3.1), where a value
 * is a token or a quoted string. Blanks may stand around ";" and at either end, not around "/" or "=".
 */
export function parseMediaType(source: string): MediaType {
  let pos = 0;
  const fail = (message: string): never => {
    throw new MediaTypeError(message, source, pos);
  };
  const skipBlanks = (): void => {
    while (isBlank(source[pos])) pos += 1;
  };
  const token = (what: string): string => {
    const start = pos;
    while (pos < source.length && isTokenChar(source[pos] ?? '')) pos += 1;
    if (pos === start) fail(`Expected ${what}`);
    return source.slice(start, pos);
  };
  const quoted = (): string => {
    pos += 1; // the opening quote
    let value = '';
    for (;;) {
      const c = source[pos];
      if (c === undefined) return fail('Unterminated quoted parameter value');
      if (c === '"') {
        pos += 1;
        return value;
      }
      if (c === '\\') {
        pos += 1;
        const escaped = source[pos];
        if (escaped === undefined || !isQuotedChar(escaped))
          fail('Expected a character after "\\"');
        value += escaped;
      } else if (isQuotedChar(c)) {
        value += c;
      } else {
        fail('Unexpected character in a quoted parameter value');
      }
      pos += 1;
    }
  };

  skipBlanks();
  const type = token('the type');
  if (source[pos] !== '/') fail('Expected "/" after the type');
  pos += 1;
  const subtype = token('the subtype');
  const parameters: Array<readonly [string, string]> = [];
  for (;;) {
    skipBlanks();
    if (pos === source.length) break;
    if (source[pos] !== ';') fail('Expected ";" or the end');
    pos += 1;
    skipBlanks();
    const name = token('a parameter name');
    if (source[pos] !== '=') fail('Expected "=" after the parameter name');
    pos += 1;
    const value = source[pos] === '"' ? quoted() : token('a parameter value');
    parameters.push([name, value]);
  }
  return { type, subtype, parameters };
}

/**
 * The decoded body: "" when empty; the JSON value when `contentType` (the first content-type value)
 * names application/json, whatever its parameters; the text otherwise. Throws a MediaTypeError
 * for a malformed content type and a SyntaxError for invalid JSON, but only for a non-empty body.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): JsonValue {
  const text = decodeUtf8(bytes);
  if (text === '' || contentType === undefined) return text;
  const { type, subtype } = parseMediaType(contentType);
  if (type.toLowerCase() === 'application' && subtype.toLowerCase() === 'json') {
    return JSON.parse(text) as JsonValue;
  }
  return text;
}
