import { parseCookieDate } from './cookie_date';
import { parseInteger } from './parse_integer';
import { trimmedSlice } from './whitespace';

const EQUALS = 0x3d;
const SEMICOLON = 0x3b;

/** What the attributes after a cookie's name and value set. */
export interface CookieAttributes {
  expires?: Date;
  /** The number as written: 64-bit, so a bigint. */
  maxAge?: bigint;
  domain?: string;
  path?: string;
  httpOnly: boolean;
  secure: boolean;
}

/**
 * The Set-Cookie scanner: the header value and a position in it. Each reading method stops at the
 * end or before its first stop character, leaves `index` there and returns what it passed, trimmed.
 */
export class SetCookieScanner {
  index = 0;

  constructor(readonly s: string) {}

  done(): boolean {
    return this.index === this.s.length;
  }

  parseName(): string {
    return this.readTo('=');
  }

  // Up to the first ";" only, so a value may hold "=".
  parseValue(): string {
    return this.readTo(';');
  }

  parseAttributeName(): string {
    const { s } = this;
    const start = this.index;
    let index = start;
    while (index < s.length) {
      const code = s.charCodeAt(index);
      if (code === EQUALS || code === SEMICOLON) break;
      index++;
    }
    this.index = index;
    return trimmedSlice(s, start, index).toLowerCase();
  }

  parseAttributeValue(): string {
    return this.readTo(';').toLowerCase();
  }

  /** Each pass ends at the end or moves past a ";", so the loop always ends. */
  parseAttributes(cookie: CookieAttributes): void {
    while (!this.done()) {
      const n = this.parseAttributeName();
      let v = '';
      if (!this.done() && this.s.charCodeAt(this.index) === EQUALS) {
        this.index++;
        v = this.parseAttributeValue();
      }
      switch (n) {
        case 'expires':
          cookie.expires = parseCookieDate(v);
          break;
        case 'max-age':
          cookie.maxAge = parseInteger(v);
          break;
        case 'domain':
          cookie.domain = v;
          break;
        case 'path':
          cookie.path = v;
          break;
        // A flag is set by its name alone: "secure=false" still means secure.
        case 'httponly':
          cookie.httpOnly = true;
          break;
        case 'secure':
          cookie.secure = true;
          break;
        default:
          break;
      }
      if (!this.done()) this.index++;
    }
  }

  private readTo(stop: string): string {
    const start = this.index;
    const found = this.s.indexOf(stop, start);
    this.index = found < 0 ? this.s.length : found;
    return trimmedSlice(this.s, start, this.index);
  }
}
