// A JSON reader for texts with long numbers, which the engine's reader would round: one pass,
// linear, iterative over the text but recursive over its nesting, which it bounds. It takes what
// the engine's reader takes, and a duplicate key keeps its last value in its first place, as there.
import { MAX_JSON_DEPTH, tooDeep } from './json_nesting';
import type { JsonObject, JsonValue } from './json_value';

/**
 * The longest integer kept exact. Reading digits into a bigint costs the square of their number,
 * so a body of one long number would stall the thread for seconds; no id is near this long.
 */
export const MAX_EXACT_DIGITS = 4300;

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

/**
 * Reads `text`, each integer with a run of 16 digits or more, which a double may not hold, as a
 * number where that reads back as its digits, else a bigint. (Texts whose long numbers may stay
 * text need no reader of their own: json.ts quotes those numbers for the engine's reader.) Throws
 * a SyntaxError for invalid JSON, nesting past MAX_JSON_DEPTH and an integer of more than
 * MAX_EXACT_DIGITS digits.
 */
export function readJsonWithLongNumbers(text: string): JsonValue {
  // Functions over the position rather than a class: they read as fast, and a class costs the
  // Android bundle a helper call and a descriptor per method.
  let pos = 0;
  let depth = 0;

  const fail = (what: string): never => {
    const found = pos < text.length ? JSON.stringify(text[pos]) : 'the end';
    throw new SyntaxError(`${what}, found ${found} at position ${pos} of the JSON text`);
  };

  const blanks = (): number => {
    let code = text.charCodeAt(pos);
    while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
      code = text.charCodeAt(++pos);
    }
    return code;
  };

  const word = (word: string): boolean => {
    if (!text.startsWith(word, pos)) return false;
    pos += word.length;
    return true;
  };

  /** Reads the items of a list or an object up to `close`, with "," between them. */
  const sequence = (close: number, expected: string, item: () => void): void => {
    if (++depth > MAX_JSON_DEPTH) throw tooDeep(pos);
    pos += 1;
    if (blanks() !== close) {
      for (;;) {
        item();
        const code = blanks();
        if (code === close) break;
        if (code !== COMMA) fail(expected);
        pos += 1;
      }
    }
    pos += 1;
    depth -= 1;
  };

  const string = (): string => {
    const start = pos;
    let index = start + 1;
    let escaped = false;
    for (;;) {
      PLAIN_CHARACTERS.lastIndex = index;
      PLAIN_CHARACTERS.test(text);
      index = PLAIN_CHARACTERS.lastIndex;
      const code = text.charCodeAt(index);
      if (code === QUOTE) break;
      if (code !== BACKSLASH) {
        pos = index;
        fail('Expected the end of the text');
      }
      escaped = true;
      index += 2;
      // Past the end, the expression would start again from the text's beginning.
      if (index >= text.length) {
        pos = text.length;
        fail('Expected the end of the text');
      }
    }
    pos = index + 1;
    if (!escaped) return text.slice(start + 1, index);
    // The engine reads the escapes, and fails on a bad one.
    return JSON.parse(text.slice(start, index + 1)) as string;
  };

  /** Fails unless a digit stands at `index`; where the digits from there end. */
  const digits = (index: number, what: string): number => {
    if (!isDigit(text.charCodeAt(index))) {
      pos = index;
      fail(what);
    }
    return digitsEnd(text, index + 1);
  };

  const number = (): number | bigint => {
    const start = pos;
    const integerStart = text.charCodeAt(start) === MINUS ? start + 1 : start;
    let index =
      text.charCodeAt(integerStart) === ZERO
        ? integerStart + 1
        : digits(integerStart, 'Expected a digit');
    const integerDigits = index - integerStart;
    let longestRun = integerDigits;
    let integer = true;
    if (text.charCodeAt(index) === DOT) {
      integer = false;
      const from = index + 1;
      index = digits(from, 'Expected a digit after "."');
      longestRun = Math.max(longestRun, index - from);
    }
    const e = text.charCodeAt(index);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      const sign = text.charCodeAt(index + 1);
      const from = sign === PLUS || sign === MINUS ? index + 2 : index + 1;
      index = digits(from, 'Expected a digit in the exponent');
      longestRun = Math.max(longestRun, index - from);
    }
    pos = index;
    const token = text.slice(start, index);
    if (longestRun < 16 || !integer) return Number(token);
    if (integerDigits > MAX_EXACT_DIGITS) {
      throw new SyntaxError(
        `An integer of ${integerDigits} digits at offset ${start} is longer than the ${MAX_EXACT_DIGITS} kept exact`,
      );
    }
    return exactInteger(token);
  };

  const value = (): JsonValue => {
    const code = blanks();
    if (code === QUOTE) return string();
    if (code === OPEN_LIST) {
      const items: JsonValue[] = [];
      sequence(CLOSE_LIST, 'Expected "," or "]"', () => {
        items.push(value());
      });
      return items;
    }
    if (code === OPEN_OBJECT) {
      const entries: JsonObject = {};
      sequence(CLOSE_OBJECT, 'Expected "," or "}"', () => {
        if (blanks() !== QUOTE) fail('Expected a text key');
        const key = string();
        if (blanks() !== COLON) fail('Expected ":" after a key');
        pos += 1;
        const item = value();
        // Defined, not assigned: "__proto__" is a key like any other here.
        if (key === '__proto__') {
          Object.defineProperty(entries, key, {
            value: item,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        } else {
          entries[key] = item;
        }
      });
      return entries;
    }
    if (code === MINUS || isDigit(code)) return number();
    if (word('true')) return true;
    if (word('false')) return false;
    if (word('null')) return null;
    return fail('Expected a JSON value');
  };

  const read = value();
  blanks();
  if (pos < text.length) fail('Expected the end of the JSON text');
  return read;
}
