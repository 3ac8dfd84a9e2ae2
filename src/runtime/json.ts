/**
 * A value as the JSON reader gives it: objects are plain objects with text keys; an integer too
 * large to be exact as a number (beyond 2^53) is a bigint with its exact digits.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A number of 16 or more digits in a row may be an integer past 2^53; without one, the engine's
// own reader is exact and much faster.
const LONG_DIGITS = /\d{16}/;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Reads a JSON text, keeping every integer exact. Fails with a SyntaxError for invalid JSON.
 * Asynchronous because the exact reader is needed only by texts with long numbers and so loads
 * at the first one.
 */
export async function parseJson(text: string): Promise<JsonValue> {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text) as JsonValue;
  const { isInteger, isSafeNumber, parse } = await import('lossless-json');
  const exactNumber = (digits: string): number | bigint =>
    isInteger(digits) && !isSafeNumber(digits) ? BigInt(digits) : Number(digits);
  try {
    return parse(text, null, exactNumber) as JsonValue;
  } catch (error) {
    throw error instanceof SyntaxError
      ? error
      : new SyntaxError((error as Error).message, { cause: error });
  }
}

/** Where the string that opens at `start` ends, just past its closing quote. */
function stringEnd(text: string, start: number): number {
  let index = start + 1;
  while (index < text.length && text[index] !== '"') index += text[index] === '\\' ? 2 : 1;
  return index + 1;
}

/**
 * Reads a JSON text at once, for values that end up as text anyway (header values): a number
 * with 16 or more digits in a row, which a double may not hold exactly, comes back as the text it
 * was written as. Throws a SyntaxError for invalid JSON.
 */
export function parseJsonLongNumbersAsText(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (!LONG_DIGITS.test(text)) return value;
  // The text is valid JSON, so every number outside a string is a value: quoted, it stays valid.
  let quoted = '';
  let copied = 0;
  let index = 0;
  while (index < text.length) {
    const char = text[index] as string;
    if (char === '"') {
      index = stringEnd(text, index);
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      NUMBER.lastIndex = index;
      const token = (NUMBER.exec(text) as RegExpExecArray)[0];
      if (LONG_DIGITS.test(token)) {
        quoted += `${text.slice(copied, index)}"${token}"`;
        copied = index + token.length;
      }
      index += token.length;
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
