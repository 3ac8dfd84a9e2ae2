// The nesting bound every JSON reading path shares: deep enough texts overflow every recursive
// consumer (the log line's writer, a walk over the value, an engine's recursive reader).

/** Deeper than any user record needs. */
export const MAX_JSON_DEPTH = 1000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The failure of a text nested past MAX_JSON_DEPTH, its bracket at `offset`. */
export function tooDeep(offset: number): SyntaxError {
  return new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at offset ${offset}`);
}

/** Whether `text` holds more than `count` of `char`. */
function holdsMore(text: string, char: string, count: number): boolean {
  let index = -1;
  for (let found = 0; found <= count; found++) {
    index = text.indexOf(char, index + 1);
    if (index < 0) return false;
  }
  return true;
}

/** Where the text that opens at `start` ends, just past its closing quote (or the end). */
export function textEnd(text: string, start: number): number {
  let index = start;
  for (;;) {
    index = text.indexOf('"', index + 1);
    if (index < 0) return text.length;
    // Escaped when an odd number of backslashes stands before it.
    let backslashes = 0;
    while (text.charCodeAt(index - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return index + 1;
  }
}

/**
 * Throws the SyntaxError of `tooDeep` when `text` nests lists and objects past MAX_JSON_DEPTH,
 * brackets inside texts not counted. Linear, and nearly free for a text of few brackets.
 */
export function checkNesting(text: string): void {
  const openers = MAX_JSON_DEPTH;
  if (!holdsMore(text, '[', openers >> 1) && !holdsMore(text, '{', openers >> 1)) return;
  let depth = 0;
  let index = 0;
  const length = text.length;
  while (index < length) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      index = textEnd(text, index);
      continue;
    }
    if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) throw tooDeep(index);
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
    index += 1;
  }
}
