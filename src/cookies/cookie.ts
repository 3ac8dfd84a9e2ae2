import { parseCookieDate } from './cookie_date';
import { CookieParseError, FormatException } from './errors';
import { httpDate } from './http_date';
import { quoted } from './quoted_text';
import type { CookieAttributes } from './set_cookie_scanner';
import { SetCookieScanner } from './set_cookie_scanner';

const QUOTE = 0x22;

/** The 14 separators of RFC 2616 that may not stand in a name; ":" and the brackets may. */
const NAME_SEPARATORS = '()<>@,;\\"/?={}';

/** 1 for every code unit below 0x80 that may stand in a cookie name. */
const NAME_CHAR = new Uint8Array(0x80);
for (let code = 0x21; code < 0x7f; code++) NAME_CHAR[code] = 1;
for (const separator of NAME_SEPARATORS) NAME_CHAR[separator.charCodeAt(0)] = 0;

/** 1 for the cookie-octets of RFC 6265: printable ASCII without space, '"', ",", ";" and "\\". */
const COOKIE_OCTET = new Uint8Array(0x80);
for (let code = 0x21; code < 0x7f; code++) COOKIE_OCTET[code] = 1;
for (const excluded of '",;\\') COOKIE_OCTET[excluded.charCodeAt(0)] = 0;

/**
 * A test that a whole text holds only the code units a table allows. One regular expression runs
 * over a long value several times faster than a loop of table look-ups, so the loop is left to
 * find the offending character once the test has failed.
 */
function onlyAllowed(table: Uint8Array): RegExp {
  const hex = (code: number) => `\\x${code.toString(16).padStart(2, '0')}`;
  let members = '';
  for (let code = 0; code < table.length; code++) {
    if (table[code] !== 1) continue;
    const first = code;
    while (table[code + 1] === 1) code++;
    members += code === first ? hex(first) : `${hex(first)}-${hex(code)}`;
  }
  return new RegExp(`^[${members}]*$`);
}

const NAME_ONLY = onlyAllowed(NAME_CHAR);

/**
 * Printable ASCII without space. A class of one range is tested at about twice the speed of the
 * cookie-octets' five, and on a long value (a large token) that test is nearly all the parse costs;
 * the four printable characters that aren't cookie-octets are then looked for one by one, each
 * search being a fraction of the test's cost.
 */
const PRINTABLE_ONLY = /^[\x21-\x7e]*$/;

function onlyCookieOctets(value: string): boolean {
  return (
    PRINTABLE_ONLY.test(value) &&
    !value.includes('"') &&
    !value.includes(',') &&
    !value.includes(';') &&
    !value.includes('\\')
  );
}

function checkName(name: string): void {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code >= 0x80 || NAME_CHAR[code] !== 1) {
      throw new FormatException(`Invalid character in cookie name, code unit: '${code}'`, name, i);
    }
  }
}

function checkValue(value: string): void {
  let start = 0;
  let end = value.length;
  // A quoted value keeps its quotes; only what they enclose is tested, offsets still count them.
  if (end >= 2 && value.charCodeAt(0) === QUOTE && value.charCodeAt(end - 1) === QUOTE) {
    start = 1;
    end--;
  }
  for (let i = start; i < end; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0x80 || COOKIE_OCTET[code] !== 1) {
      throw new FormatException(
        `Invalid character in cookie value, code unit: '${code}'`,
        value,
        i,
      );
    }
  }
}

/**
 * One cookie as a server sets it. Strict where the cookie itself is defined (a bad character in the
 * name or value is an error), lenient about attributes (any case, unknown ones skipped). A record is
 * complete when handed out and isn't changed afterwards.
 */
export class _Cookie implements CookieAttributes {
  name!: string;
  value!: string;
  expires?: Date;
  /** The number as written: 64-bit, so a bigint. */
  maxAge?: bigint;
  domain?: string;
  path?: string;
  httpOnly = false;
  secure = false;

  private constructor() {}

  /** Reads one Set-Cookie header value (the text after the header name and its colon). */
  static fromSetCookieValue(s: string): _Cookie {
    const cookie = new _Cookie();
    cookie._parseSetCookieValue(s);
    return cookie;
  }

  private _parseSetCookieValue(s: string): void {
    const scanner = new SetCookieScanner(s);
    this.name = scanner.parseName();
    if (scanner.done() || this.name.length === 0) {
      throw new CookieParseError(`Failed to parse header value [${quoted(s)}]`);
    }
    scanner.index++;
    this.value = scanner.parseValue();
    this._validate();
    if (scanner.done()) return;
    scanner.index++;
    scanner.parseAttributes(this);
  }

  /** Fails on the first bad character, the whole name before the value. */
  private _validate(): void {
    const name = this.name;
    if (!NAME_ONLY.test(name)) checkName(name);
    const value = this.value;
    // A quoted value fails the quick test but may still be valid: the loop decides.
    if (!onlyCookieOctets(value)) checkValue(value);
  }

  /** The record as a Set-Cookie header value; reading it again gives the same fields. */
  toString(): string {
    let text = `${this.name}=${this.value}`;
    if (this.expires !== undefined) text += `; Expires=${httpDate(this.expires)}`;
    if (this.maxAge !== undefined) text += `; Max-Age=${this.maxAge}`;
    if (this.domain !== undefined) text += `; Domain=${this.domain}`;
    if (this.path !== undefined) text += `; Path=${this.path}`;
    if (this.secure) text += '; Secure';
    if (this.httpOnly) text += '; HttpOnly';
    return text;
  }

  /**
   * Reads a cookie's expiry date in the forms servers send (RFC 1123, RFC 850, asctime and their
   * cousins) by the shape of its tokens, to a UTC date-time to the second.
   */
  static _parseCookieDate(date: string): Date {
    return parseCookieDate(date);
  }
}
