/** The signed-in user's profile as the backend's current-user endpoint returns it under "data". */
import type { JsonConvertible, JsonMap } from '../generated/json/base/json_convert_content';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import type { JsonObject } from '../runtime/json';

export class UserEntity implements JsonConvertible<UserEntity> {
  // Declared in the backend record's order, which is also the order of `toJson` and of the mapping.
  createAt: string | null = null;
  faceUrl: string | null = null;
  id: string | null = null;
  largeFaceUrl: string | null = null;
  mobileNo: string | null = null;
  name: string | null = null;
  qq: string | null = null;
  remark: string | null = null;
  sex: number | null = null;
  type: number | null = null;
  ueid: string | null = null;
  vip: boolean | null = null;
  vipExpiryAt: string | null = null;

  /** Fills this record in place from `json` and returns it; see `userEntityFromJson`. */
  fromJson(json: JsonMap): UserEntity {
    return JsonConvert.fromJson(this, json);
  }

  /** A new map with all 13 fields, unset ones as null. */
  toJson(): JsonObject {
    return JsonConvert.toJson(this);
  }
}
