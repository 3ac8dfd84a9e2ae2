import type * as LongNumberReaderModule from './json_long_numbers';
import { checkNesting, textEnd } from './json_nesting';
import type { JsonObject, JsonValue } from './json_value';

export type { JsonObject, JsonValue } from './json_value';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Without a run of 16 digits anywhere, no number needs more than a double holds.
const LONG_DIGITS = /\d{16}/;
// A number where one starts in valid JSON.
const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

function readPlain(text: string): JsonValue {
  checkNesting(text);
  return JSON.parse(text) as JsonValue;
}

/**
 * Reads a JSON text, keeping every integer exact. Fails with a SyntaxError for invalid JSON, for
 * nesting past MAX_JSON_DEPTH and for an integer of more than MAX_EXACT_DIGITS digits. A
 * duplicate key keeps its last value, whichever reader reads the text. Asynchronous because the
 * exact reader is needed only by texts with long numbers, so it loads at the first of them.
 */
export function parseJson(text: string): Promise<JsonValue> {
  // Not an async function: on Android that costs a generator wrapper. What a reader throws
  // becomes the rejection either way.
  if (!LONG_DIGITS.test(text)) return new Promise((resolve) => resolve(readPlain(text)));
  return longNumberReader().then(({ readJsonWithLongNumbers }) => readJsonWithLongNumbers(text));
}

type LongNumberReader = typeof LongNumberReaderModule;
let loading: Promise<LongNumberReader> | undefined;

/**
 * The exact reader, imported once: each import() runs the loader again, which under Node's loader
 * hooks took milliseconds a body.
 */
function longNumberReader(): Promise<LongNumberReader> {
  loading ??= import('./json_long_numbers').catch((error: unknown) => {
    // A chunk that failed to load is asked for again by the next body that needs it.
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Reads a JSON text at once, for values that end up as text anyway (header values): a number
 * with 16 or more digits in a row, which a double may not hold exactly, comes back as the text it
 * was written as. Throws a SyntaxError for invalid JSON and for nesting past MAX_JSON_DEPTH.
 */
export function parseJsonLongNumbersAsText(text: string): JsonValue {
  const value = readPlain(text);
  if (!LONG_DIGITS.test(text)) return value;
  // The text is valid JSON, so every number outside a text is a value: quoted, it stays valid.
  let quoted = '';
  let copied = 0;
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code === 0x22) {
      index = textEnd(text, index);
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      NUMBER.lastIndex = index;
      NUMBER.test(text);
      const token = text.slice(index, NUMBER.lastIndex);
      if (LONG_DIGITS.test(token)) {
        quoted += `${text.slice(copied, index)}"${token}"`;
        copied = NUMBER.lastIndex;
      }
      index = NUMBER.lastIndex;
    } else {
      index += 1;
    }
  }
  return copied === 0 ? value : (JSON.parse(quoted + text.slice(copied)) as JsonValue);
}

/** The engine's writer, with bigints written as their digits; `refusal` for a cycle. */
function writeWithBigints(
  value: unknown,
  refusal: Error,
  open = new Set<object>(),
): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (open.has(value)) throw refusal;
  open.add(value);
  const written = Array.isArray(value)
    ? `[${value.map((item) => writeWithBigints(item, refusal, open) ?? 'null').join(',')}]`
    : `{${Object.entries(value)
        .flatMap(([key, item]) => {
          const text = writeWithBigints(item, refusal, open);
          return text === undefined ? [] : [`${JSON.stringify(key)}:${text}`];
        })
        .join(',')}}`;
  open.delete(value);
  return written;
}

/** The JSON text of a value the reader gave; a bigint is written as its digits. */
export function stringifyJson(value: JsonValue): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch (error) {
    // The engine's writer refuses bigints (and cycles, which stay refused).
    if (!(error instanceof TypeError)) throw error;
    return writeWithBigints(value, error) ?? 'null';
  }
}
