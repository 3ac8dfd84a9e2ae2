/** The JSON mapping of `UserEntity`, field by field in the backend record's order. */

import type { UserEntity } from '../../pojo/user_entity';
import { describeValue } from '../../runtime/describe_value';
import type { JsonObject, JsonValue } from '../../runtime/json';
import { stringifyJson } from '../../runtime/json';
import type { JsonMap } from './base/json_convert_content';

type TextField =
  | 'createAt'
  | 'faceUrl'
  | 'id'
  | 'largeFaceUrl'
  | 'mobileNo'
  | 'name'
  | 'qq'
  | 'remark'
  | 'ueid'
  | 'vipExpiryAt';

type Field =
  | { readonly key: TextField; readonly kind: 'text' }
  | { readonly key: 'sex' | 'type'; readonly kind: 'integer' }
  | { readonly key: 'vip'; readonly kind: 'boolean' };

/** The 13 fields; the walk stops at the first bad value, so this order decides what gets set. */
const FIELDS: readonly Field[] = [
  { key: 'createAt', kind: 'text' },
  { key: 'faceUrl', kind: 'text' },
  { key: 'id', kind: 'text' },
  { key: 'largeFaceUrl', kind: 'text' },
  { key: 'mobileNo', kind: 'text' },
  { key: 'name', kind: 'text' },
  { key: 'qq', kind: 'text' },
  { key: 'remark', kind: 'text' },
  { key: 'sex', kind: 'integer' },
  { key: 'type', kind: 'integer' },
  { key: 'ueid', kind: 'text' },
  { key: 'vip', kind: 'boolean' },
  { key: 'vipExpiryAt', kind: 'text' },
];

/** Decimal digits of an integer; String() would switch to exponent form from 1e21 on. */
function integerDigits(value: number): string {
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

/**
 * The text form of a value for a text field. Reals use JavaScript's shortest round-trip form
 * (2.5, 1e-7); lists and objects their JSON text, so nothing of the value is lost.
 */
function textOf(key: string, value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isInteger(value) ? integerDigits(value) : String(value);
    case 'bigint':
      // An integer the reader kept exact because a number would lose digits: an id, say.
      return value.toString();
    case 'object':
      return stringifyJson(value as JsonValue);
  }
  throw new TypeError(`UserEntity.${key}: ${describeValue(value)} has no text form`);
}

function integerOf(key: string, value: unknown): number {
  // NaN and the infinities are numbers with no integer to truncate to.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0; // no -0
  if (typeof value === 'bigint') {
    throw new TypeError(
      `UserEntity.${key}: the integer ${value} is too large to be held exactly as a number`,
    );
  }
  throw new TypeError(`UserEntity.${key}: ${describeValue(value)} has no integer conversion`);
}

function booleanOf(key: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  throw new TypeError(`UserEntity.${key}: expected a boolean, got ${describeValue(value)}`);
}

function assertJsonMap(json: unknown): asserts json is JsonMap {
  const prototype: unknown =
    typeof json === 'object' && json !== null ? Object.getPrototypeOf(json) : undefined;
  if (prototype !== Object.prototype && prototype !== null) {
    throw new TypeError(
      `UserEntity.fromJson needs a map with text keys (a plain object), got ${
        json instanceof Map ? 'a Map' : describeValue(json)
      }`,
    );
  }
}

/**
 * Fills `data` from `json` and returns it. A key that is absent or null leaves its field as it is.
 * On a bad value it throws; the fields before that one have been set by then.
 */
export function userEntityFromJson(data: UserEntity, json: JsonMap): UserEntity {
  assertJsonMap(json);
  for (const field of FIELDS) {
    const value = Object.hasOwn(json, field.key) ? json[field.key] : undefined;
    if (value === undefined || value === null) continue;
    switch (field.kind) {
      case 'text':
        data[field.key] = textOf(field.key, value);
        break;
      case 'integer':
        data[field.key] = integerOf(field.key, value);
        break;
      case 'boolean':
        data[field.key] = booleanOf(field.key, value);
        break;
    }
  }
  return data;
}

/** A new map with all 13 fields in order; an unset field is null, never left out. */
export function userEntityToJson(entity: UserEntity): JsonObject {
  const json: JsonObject = {};
  for (const { key } of FIELDS) json[key] = entity[key] ?? null;
  return json;
}
