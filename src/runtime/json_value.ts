/**
 * A value as the JSON reader gives it: objects are plain objects with text keys; an integer too
 * large to be exact as a number (beyond 2^53) is a bigint with its exact digits.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}
