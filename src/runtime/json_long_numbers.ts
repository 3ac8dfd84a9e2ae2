// A JSON reader for texts with long numbers, which the engine's reader would round: one pass,
// linear, iterative over the text but recursive over its nesting, which it bounds. It takes what
// the engine's reader takes, and a duplicate key keeps its last value in its first place, as there.
import type { JsonObject, JsonValue } from './json_value';
import { MAX_JSON_DEPTH, tooDeep } from './json_nesting';

/**
 * The longest integer kept exact. Reading digits into a bigint costs the square of their number,
 * so a body of one long number would stall the thread for seconds; no id is near this long.
 */
export const MAX_EXACT_DIGITS = 4300;

/** What becomes of a number with a run of 16 digits or more, which a double may not hold. */
export type LongNumbers =
  /** An integer becomes a number where that reads back as its digits, else a bigint. */
  | 'exact'
  /** Any such number, integer or real, becomes the text it was written as. */
  | 'text';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isDigit = (code: number): boolean => code >= ZERO && code <= NINE;

/** What a text holds between escapes, read by the regular expression engine at its own speed. */
// eslint-disable-next-line no-control-regex -- a control character ends the plain run
const PLAIN_CHARACTERS = /[^"\\\x00-\x1f]*/y;
const DIGITS = /\d*/y;

/** Where the digits from `index` end: a few by hand, a long run by the regular expression engine. */
function digitsEnd(text: string, from: number): number {
  let index = from;
  const limit = from + 64;
  while (index < limit && isDigit(text.charCodeAt(index))) index += 1;
  if (index < limit) return index;
  DIGITS.lastIndex = index;
  DIGITS.test(text);
  return DIGITS.lastIndex;
}

/** An integer's value: a number where the number reads back as the same digits, else a bigint. */
function exactInteger(digits: string): number | bigint {
  // A double's shortest form has at most 17 significant digits, the rest zeros: 18 digits or
  // more that don't end in 0 never read back alike, so the costly test can be skipped.
  const length = digits.length - (digits.charCodeAt(0) === MINUS ? 1 : 0);
  if (length >= 18 && digits.charCodeAt(digits.length - 1) !== ZERO) return BigInt(digits);
  const number = Number(digits);
  return String(number) === digits ? number : BigInt(digits);
}

class Reader {
  pos = 0;
  depth = 0;
  constructor(
    readonly text: string,
    readonly longNumbers: LongNumbers,
  ) {}

  fail(what: string): never {
    const at = this.pos;
    const found = at < this.text.length ? JSON.stringify(this.text[at]) : 'the end';
    throw new SyntaxError(`${what}, found ${found} at position ${at} of the JSON text`);
  }

  blanks(): number {
    const { text } = this;
    let code = text.charCodeAt(this.pos);
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
      code = text.charCodeAt(++this.pos);
    }
    return code;
  }

  value(): JsonValue {
    const code = this.blanks();
    if (code === QUOTE) return this.string();
    if (code === OPEN_LIST) return this.list();
    if (code === OPEN_OBJECT) return this.object();
    if (code === MINUS || isDigit(code)) return this.number();
    if (this.word('true')) return true;
    if (this.word('false')) return false;
    if (this.word('null')) return null;
    return this.fail('Expected a JSON value');
  }

  word(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) throw tooDeep(this.pos);
    this.pos += 1;
  }

  /** Reads the items of a list or an object up to `close`, with "," between them. */
  sequence(close: number, expected: string, item: () => void): void {
    this.enter();
    if (this.blanks() !== close) {
      for (;;) {
        item();
        const code = this.blanks();
        if (code === close) break;
        if (code !== COMMA) this.fail(expected);
        this.pos += 1;
      }
    }
    this.pos += 1;
    this.depth -= 1;
  }

  list(): JsonValue[] {
    const items: JsonValue[] = [];
    this.sequence(CLOSE_LIST, 'Expected "," or "]"', () => {
      items.push(this.value());
    });
    return items;
  }

  object(): JsonObject {
    const entries: JsonObject = {};
    this.sequence(CLOSE_OBJECT, 'Expected "," or "}"', () => {
      if (this.blanks() !== QUOTE) this.fail('Expected a text key');
      const key = this.string();
      if (this.blanks() !== COLON) this.fail('Expected ":" after a key');
      this.pos += 1;
      const value = this.value();
      // Defined, not assigned: "__proto__" is a key like any other here.
      if (key === '__proto__') {
        Object.defineProperty(entries, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        entries[key] = value;
      }
    });
    return entries;
  }

  string(): string {
    const { text } = this;
    const start = this.pos;
    let index = start + 1;
    let escaped = false;
    for (;;) {
      PLAIN_CHARACTERS.lastIndex = index;
      PLAIN_CHARACTERS.test(text);
      index = PLAIN_CHARACTERS.lastIndex;
      const code = text.charCodeAt(index);
      if (code === QUOTE) break;
      if (code !== BACKSLASH) {
        this.pos = index;
        this.fail('Expected the end of the text');
      }
      escaped = true;
      index += 2;
      // Past the end, the expression would start again from the text's beginning.
      if (index >= text.length) {
        this.pos = text.length;
        this.fail('Expected the end of the text');
      }
    }
    this.pos = index + 1;
    if (!escaped) return text.slice(start + 1, index);
    // The engine reads the escapes, and fails on a bad one.
    return JSON.parse(text.slice(start, index + 1)) as string;
  }

  /** Fails unless a digit stands at `index`; where the digits from there end. */
  digits(index: number, what: string): number {
    if (!isDigit(this.text.charCodeAt(index))) {
      this.pos = index;
      this.fail(what);
    }
    return digitsEnd(this.text, index + 1);
  }

  number(): number | bigint | string {
    const { text } = this;
    const start = this.pos;
    const integerStart = text.charCodeAt(start) === MINUS ? start + 1 : start;
    let index =
      text.charCodeAt(integerStart) === ZERO
        ? integerStart + 1
        : this.digits(integerStart, 'Expected a digit');
    const integerDigits = index - integerStart;
    let longestRun = integerDigits;
    let integer = true;
    if (text.charCodeAt(index) === DOT) {
      integer = false;
      const from = index + 1;
      index = this.digits(from, 'Expected a digit after "."');
      longestRun = Math.max(longestRun, index - from);
    }
    const e = text.charCodeAt(index);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      const sign = text.charCodeAt(index + 1);
      const from = sign === PLUS || sign === MINUS ? index + 2 : index + 1;
      index = this.digits(from, 'Expected a digit in the exponent');
      longestRun = Math.max(longestRun, index - from);
    }
    this.pos = index;
    const token = text.slice(start, index);
    if (longestRun < 16) return Number(token);
    if (this.longNumbers === 'text') return token;
    if (!integer) return Number(token);
    if (integerDigits > MAX_EXACT_DIGITS) {
      throw new SyntaxError(
        `An integer of ${integerDigits} digits at offset ${start} is longer than the ${MAX_EXACT_DIGITS} kept exact`,
      );
    }
    return exactInteger(token);
  }
}

/**
 * Reads `text`, its long numbers as `longNumbers` says. Throws a SyntaxError for invalid JSON,
 * nesting past MAX_JSON_DEPTH and, reading exactly, an integer of more than MAX_EXACT_DIGITS.
 */
export function readJsonWithLongNumbers(text: string, longNumbers: LongNumbers): JsonValue {
  const reader = new Reader(text, longNumbers);
  const value = reader.value();
  reader.blanks();
  if (reader.pos < text.length) {
    reader.fail('Expected the end of the JSON text');
  }
  return value;
}
