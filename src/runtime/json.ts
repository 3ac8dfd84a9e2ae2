import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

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

const exactNumber = (text: string): number | bigint =>
  isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);

/** Reads a JSON text, keeping every integer exact. Throws a SyntaxError for invalid JSON. */
export function parseJson(text: string): JsonValue {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text) as JsonValue;
  try {
    return parse(text, null, exactNumber) as JsonValue;
  } catch (error) {
    throw error instanceof SyntaxError
      ? error
      : new SyntaxError((error as Error).message, { cause: error });
  }
}

/** The JSON text of a value the reader gave; a bigint is written as its digits. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}
