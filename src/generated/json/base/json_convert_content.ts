/**
 * The conversion entry point of the module's records: `fromJson` and `toJson` of a record class
 * come here and go on, by the record's exact run-time type, to that type's mapping functions.
 *
 * The record classes forward to `JsonConvert` rather than extend it: a record class file and this
 * file import each other, and a class that extends across such a cycle breaks whenever this file
 * happens to load first. Forwarding only touches the other file at call time.
 */
import { UserEntity } from '../../../pojo/user_entity';
import type { JsonObject } from '../../../runtime/json';
import { userEntityFromJson, userEntityToJson } from '../user_entity_helper';

/** A map from text keys to values, as the JSON reader gives an object. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** What a record class gets from `JsonConvert`. */
export interface JsonConvertible<T> {
  /** Fills the record in place from `json` and returns it. */
  fromJson(json: JsonMap): T;
  /** A new map: the record as a JSON object. */
  toJson(): JsonObject;
}

function runtimeType(data: object): unknown {
  return (Object.getPrototypeOf(data) as { constructor?: unknown } | null)?.constructor;
}

function typeName(type: unknown): string {
  return typeof type === 'function' && type.name !== '' ? type.name : 'this object';
}

export class JsonConvert {
  private constructor() {}

  /** `fromJson` of a record: by `data`'s exact type; a type without a mapping is left as it is. */
  static fromJson<T extends object>(data: T, json: JsonMap): T {
    return JsonConvert._getFromJson(runtimeType(data), data, json);
  }

  /** `toJson` of a record: by `data`'s exact type. */
  static toJson(data: object): JsonObject {
    const type = runtimeType(data);
    const json = JsonConvert._getToJson(type, data);
    // A type without a mapping gives itself back, which is no map: say so instead of passing it on.
    if (json === data) throw new TypeError(`${typeName(type)} has no JSON mapping`);
    return json as JsonObject;
  }

  /** Exact type test, so a subclass of a record isn't taken for the record. */
  static _getFromJson<T>(type: unknown, data: T, json: unknown): T {
    if (type === UserEntity) {
      if (!(data instanceof UserEntity)) throw new TypeError('data must be a UserEntity');
      return userEntityFromJson(data, json as JsonMap) as T;
    }
    return data;
  }

  static _getToJson(type: unknown, data: unknown): unknown {
    if (type === UserEntity) {
      if (!(data instanceof UserEntity)) throw new TypeError('data must be a UserEntity');
      return userEntityToJson(data);
    }
    return data;
  }
}
