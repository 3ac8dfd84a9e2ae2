import { parseCookieDate } from './cookie_date';
import { parseInteger } from './parse_integer';
import { trimmedSlice } from './whitespace';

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

  /**
   * Each pass ends at the end or moves past a ";", so the loop always ends. An attribute runs to
   * the next ";" and its name to the first "=" before that; both are found with `indexOf`, and
   * the next "=" is searched for again only once the scan has passed it, so that attributes
   * without one don't make the whole rest of the text be searched each time.
   */
  parseAttributes(cookie: CookieAttributes): void {
    const { s } = this;
    const length = s.length;
    let index = this.index;
    let equals = -2;
    while (index < length) {
      let end = s.indexOf(';', index);
      if (end < 0) end = length;
      if (equals !== -1 && equals < index) equals = s.indexOf('=', index);
      const nameEnd = equals >= 0 && equals < end ? equals : end;
      const n = trimmedSlice(s, index, nameEnd).toLowerCase();
      const v = nameEnd < end ? trimmedSlice(s, nameEnd + 1, end).toLowerCase() : '';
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
      index = end < length ? end + 1 : length;
    }
    this.index = index;
  }

  private readTo(stop: string): string {
    const start = this.index;
    const found = this.s.indexOf(stop, start);
    this.index = found < 0 ? this.s.length : found;
    return trimmedSlice(this.s, start, this.index);
  }
}
