import { decodeUtf8 } from '../platform/utf8_codec';
import type { JsonValue } from '../runtime/json';
// Reads a response body: UTF-8 text, parsed as JSON when the response's media type says so.
import { parseJson } from '../runtime/json';
import { UserModuleError } from '../runtime/module_error';

export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  /** Parameters in their order, names as written, quoted values unquoted. */
  readonly parameters: ReadonlyArray<readonly [name: string, value: string]>;
}

/** A content type that isn't a media type; `offset` is where in `source` the reader stopped. */
export class MediaTypeError extends UserModuleError {
  override readonly name = 'MediaTypeError';
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset} of the content type "${source}"`);
  }
}

// RFC 9110 tchar, as a table: content types are read on every response.
const TOKEN_CHARS = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz") {
  TOKEN_CHARS[c.charCodeAt(0)] = 1;
}
const isTokenChar = (code: number): boolean => code < 128 && TOKEN_CHARS[code] === 1;
const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t';
// qdtext and the characters a quoted pair may escape: tab, space, visible ASCII and obs-text.
const isQuotedChar = (c: string): boolean =>
  c === '\t' || (c >= ' ' && c !== '\x7f' && c <= '\xff');

/** A plain scanner over one content-type value; `pos` is the next unread character. */
class MediaTypeScanner {
  pos = 0;
  constructor(readonly source: string) {}

  fail(message: string): never {
    throw new MediaTypeError(message, this.source, this.pos);
  }

  skipBlanks(): void {
    while (isBlank(this.source[this.pos])) this.pos += 1;
  }

  expect(char: string, message: string): void {
    if (this.source[this.pos] !== char) this.fail(message);
    this.pos += 1;
  }

  token(what: string): string {
    const { source } = this;
    const start = this.pos;
    while (this.pos < source.length && isTokenChar(source.charCodeAt(this.pos))) this.pos += 1;
    if (this.pos === start) this.fail(`Expected ${what}`);
    return source.slice(start, this.pos);
  }

  quoted(): string {
    this.pos += 1; // the opening quote
    let value = '';
    for (;;) {
      const c = this.source[this.pos];
      if (c === undefined) this.fail('Unterminated quoted parameter value');
      if (c === '"') {
        this.pos += 1;
        return value;
      }
      if (c === '\\') {
        this.pos += 1;
        const escaped = this.source[this.pos];
        if (escaped === undefined || !isQuotedChar(escaped)) {
          this.fail('Expected a character after "\\"');
        }
        value += escaped;
      } else if (isQuotedChar(c)) {
        value += c;
      } else {
        this.fail('Unexpected character in a quoted parameter value');
      }
      this.pos += 1;
    }
  }
}

/**
 * Reads `type "/" subtype *( OWS ";" OWS name "=" value )` (RFC 9110, section 8.3.1), where a value
 * is a token or a quoted string. Blanks may stand around ";" and at either end, not around "/" or "=".
 */
export function parseMediaType(source: string): MediaType {
  const scan = new MediaTypeScanner(source);
  scan.skipBlanks();
  const type = scan.token('the type');
  scan.expect('/', 'Expected "/" after the type');
  const subtype = scan.token('the subtype');
  const parameters: Array<readonly [string, string]> = [];
  for (;;) {
    scan.skipBlanks();
    if (scan.pos === source.length) break;
    scan.expect(';', 'Expected ";" or the end');
    scan.skipBlanks();
    const name = scan.token('a parameter name');
    scan.expect('=', 'Expected "=" after the parameter name');
    const value = source[scan.pos] === '"' ? scan.quoted() : scan.token('a parameter value');
    parameters.push([name, value]);
  }
  return { type, subtype, parameters };
}

/** The last content type read, and whether it names JSON: a backend sends the same one each time. */
let lastContentType: { readonly text: string; readonly json: boolean } | undefined;

function namesJson(contentType: string): boolean {
  if (lastContentType?.text === contentType) return lastContentType.json;
  const { type, subtype } = parseMediaType(contentType);
  const json = type.toLowerCase() === 'application' && subtype.toLowerCase() === 'json';
  lastContentType = { text: contentType, json };
  return json;
}

/**
 * The decoded body: "" when empty; the JSON value when `contentType` (the first content-type value)
 * names application/json, whatever its parameters; the text otherwise. Fails with a MediaTypeError
 * for a malformed content type and a SyntaxError for invalid JSON, but only for a non-empty body.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): Promise<JsonValue> {
  // Not an async function: one that returns the JSON reader's promise waits two more turns of the
  // microtask queue for it, on every response. What fails here still becomes the rejection.
  try {
    const text = decodeUtf8(bytes);
    if (text === '' || contentType === undefined || !namesJson(contentType)) {
      return Promise.resolve(text);
    }
    return parseJson(text);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
