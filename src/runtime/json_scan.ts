// One linear pass over a JSON text before the engine's reader sees it: it bounds the nesting and
// finds the numbers that a double can't hold, so that the engine's own reader (iterative, and the
// same on every path) can still do the reading.

/** Deeper than any user record; deep enough texts would overflow every recursive consumer. */
export const MAX_JSON_DEPTH = 1000;

/**
 * The longest integer kept exact. Reading digits into a bigint costs the square of their number,
 * so a body of one long number would stall the thread for seconds; no id is near this long.
 */
export const MAX_EXACT_DIGITS = 4300;

/** What the pass does with a number of 16 or more digits outside strings. */
export type LongNumbers =
  /** Integers become marked texts for `readMarked`; reals stay, a double holds what they say. */
  | 'mark'
  /** Every such number, integer or real, becomes the text it was written as. */
  | 'quote';

/**
 * Prefix of a marked integer. A text can only hold U+0000 written as an escape, so a text value
 * that starts with it gets one more in front and comes back from `readMarked` unchanged.
 */
const MARK = '\u0000';
const MARK_ESCAPE = '\\u0000';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;

const isDigit = (code: number): boolean => code >= ZERO && code <= NINE;
const isBlank = (code: number): boolean =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;

/** Where the text that opens at `start` ends, just past its closing quote (or the end). */
function textEnd(text: string, start: number): number {
  let index = start + 1;
  for (;;) {
    const code = text.charCodeAt(index);
    if (code === QUOTE || Number.isNaN(code)) return index + 1;
    index += code === BACKSLASH ? 2 : 1;
  }
}

/** The next character after `index` that isn't a blank. */
function nextNonBlank(text: string, index: number): number {
  while (isBlank(text.charCodeAt(index))) index += 1;
  return text.charCodeAt(index);
}

/**
 * Checks the nesting of `text` and rewrites its long numbers as `mode` says: the text to hand to
 * the engine's reader, or undefined when it needs no rewriting. Throws a SyntaxError for nesting
 * past MAX_JSON_DEPTH and, when marking, for an integer longer than MAX_EXACT_DIGITS. Invalid
 * JSON stays invalid: a number is only rewritten where a text may stand (not before a colon).
 */
export function scanJson(text: string, mode: LongNumbers): string | undefined {
  let depth = 0;
  // Joined once at the end: a long chain of appends costs the engine more than its pieces.
  const pieces: string[] = [];
  let copied = 0;
  let index = 0;
  const length = text.length;
  while (index < length) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      const end = textEnd(text, index);
      if (mode === 'mark' && text.startsWith(MARK_ESCAPE, index + 1)) {
        if (nextNonBlank(text, end) !== 0x3a) {
          pieces.push(text.slice(copied, index + 1), MARK_ESCAPE);
          copied = index + 1;
        }
      }
      index = end;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) {
        throw new SyntaxError(
          `JSON nested deeper than ${MAX_JSON_DEPTH} levels at offset ${index}`,
        );
      }
      index += 1;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
      index += 1;
    } else if (code === MINUS || isDigit(code)) {
      const start = index;
      let digits = 0;
      let run = code === MINUS ? 0 : 1;
      let longestRun = 0;
      let integer = true;
      for (index += 1; index < length; index += 1) {
        const next = text.charCodeAt(index);
        if (isDigit(next)) {
          run += 1;
          continue;
        }
        if (next !== 0x2e && next !== 0x65 && next !== 0x45 && next !== 0x2b && next !== MINUS) {
          break;
        }
        integer = false;
        if (run > longestRun) longestRun = run;
        digits += run;
        run = 0;
      }
      if (run > longestRun) longestRun = run;
      digits += run;
      if (longestRun < 16 || (mode === 'mark' && !integer)) continue;
      // A leading zero before more digits is invalid JSON, which a rewrite must not make valid.
      const first = code === MINUS ? start + 1 : start;
      if (text.charCodeAt(first) === ZERO && isDigit(text.charCodeAt(first + 1))) continue;
      if (nextNonBlank(text, index) === 0x3a) continue;
      if (mode === 'mark' && digits > MAX_EXACT_DIGITS) {
        throw new SyntaxError(
          `An integer of ${digits} digits at offset ${start} is longer than the ${MAX_EXACT_DIGITS} kept exact`,
        );
      }
      pieces.push(text.slice(copied, start), mode === 'mark' ? `"${MARK_ESCAPE}` : '"');
      pieces.push(text.slice(start, index), '"');
      copied = index;
    } else {
      index += 1;
    }
  }
  if (copied === 0) return undefined;
  pieces.push(text.slice(copied));
  return pieces.join('');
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

/** The value a marked text stands for (see MARK). */
function unmark(text: string): string | number | bigint {
  return text.charCodeAt(1) === 0 ? text.slice(1) : exactInteger(text.slice(1));
}

/**
 * Turns the marked texts of a value read from a `mark` rewrite back into what they stand for,
 * in place. The value is at most MAX_JSON_DEPTH deep, so recursion is safe.
 */
export function readMarked<T>(value: T): T {
  if (typeof value === 'string') {
    return (value.startsWith(MARK) ? unmark(value) : value) as T;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = readMarked(value[i] as unknown);
    return value;
  }
  const object = value as Record<string, unknown>;
  // An own "__proto__" entry is a plain data property here, so assigning to it stays plain.
  for (const key of Object.keys(object)) object[key] = readMarked(object[key]);
  return value;
}
