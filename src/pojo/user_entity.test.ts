/*
 * Fills user records from JSON maps, then checks the fields, the failures and the map written
 * back. The first group goes through the record's own fromJson and toJson, which hand over to
 * JsonConvert; the second also calls JsonConvert and the two helpers directly. Tests build their
 * own records, so no state passes between them. Expected fields are mostly compared after
 * setFields has dropped the unset ones, so an unexpected extra field fails a case just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest';

import { USER_RECORD_KEYS } from '../../test/support/fixtures';
import type { JsonMap } from '../generated/json/base/json_convert_content';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { userEntityFromJson, userEntityToJson } from '../generated/json/user_entity_helper';
import type { JsonObject } from '../runtime/json';
import { parseJson } from '../runtime/json';
import { UserEntity } from './user_entity';

/**
 * Compared as an array, so the position of a key counts as well as its presence.
 */
const FIELD_ORDER: readonly string[] = USER_RECORD_KEYS;

/** The fields that are set, as a plain object. */
function setFields(entity: UserEntity): Record<string, unknown> {
  // Only null is dropped: false and 0 are values, so the "vip false" case still sees its field.
  return Object.fromEntries(Object.entries(entity.toJson()).filter(([, value]) => value !== null));
}

describe('UserEntity', () => {
  it('starts with every field unset; toJson gives all 13 keys in order, each null', () => {
    const json = new UserEntity().fromJson({}).toJson();
    // toEqual ignores key order when it compares objects, hence the comparison of key arrays here.
    expect(Object.keys(json)).toEqual(FIELD_ORDER);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('fills in place and returns the same record', () => {
    const entity = new UserEntity();
    // toBe checks identity. The other tests rely on it when they chain fromJson onto new
    // UserEntity().
    expect(entity.fromJson({ id: 1024, sex: 1, name: 'Li' })).toBe(entity);
    expect(setFields(entity)).toEqual({ id: '1024', sex: 1, name: 'Li' });
  });

  // A row holds its name, the input and the fields that must end up set. The target field decides
  // the conversion: 2.5 becomes the text "2.5" in mobileNo, while 1.9 becomes the number 1 in sex.
  // String(1e21) would give "1e+21", so that row needs a conversion of its own. toEqual tells 0
  // from -0, which gives the -0.5 row its point.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    ['a text unchanged', { name: '李' }, { name: '李' }],
    ['an integer as its digits', { id: -42, qq: 0 }, { id: '-42', qq: '0' }],
    [
      'a large integer as digits, not exponent form',
      { id: 1e21 },
      { id: '1000000000000000000000' },
    ],
    ['a boolean as true/false', { remark: false, ueid: true }, { remark: 'false', ueid: 'true' }],
    ['a real number', { mobileNo: 2.5, qq: 1e-7 }, { mobileNo: '2.5', qq: '1e-7' }],
    ['a list as JSON text', { remark: [1, 'a', null] }, { remark: '[1,"a",null]' }],
    ['an object as JSON text', { remark: { a: { b: 1 } } }, { remark: '{"a":{"b":1}}' }],
    ['sex 1.9 truncated to 1', { sex: 1.9 }, { sex: 1 }],
    ['type -2.7 truncated toward zero', { type: -2.7 }, { type: -2 }],
    ['-0.5 as 0, not -0', { sex: -0.5 }, { sex: 0 }],
    ['vip false', { vip: false }, { vip: false }],
    ['null values left unset', { name: null, sex: null, vip: null }, {}],
    ['unknown keys ignored', { nickname: 'x', extra: [1] }, {}],
    ['keys matched with case and spelling', { Name: 'x', createdAt: 'y', ID: 'z' }, {}],
    [
      'both time fields as text',
      { createAt: 1700000000, vipExpiryAt: '2030-01-01' },
      {
        createAt: '1700000000',
        vipExpiryAt: '2030-01-01',
      },
    ],
  ])('maps %s', (_name, json, fields) => {
    expect(setFields(new UserEntity().fromJson(json))).toEqual(fields);
  });

  // A row holds its name, the input, the expected message and the fields left set. Fields are read
  // in the record's order, not the input's: in the last row vipExpiryAt comes first in the input
  // but stays unset, because vip fails before it is reached. The 2^53 row needs a bigint literal,
  // as a number literal would already be rounded to 9007199254740992.
  it.each<[string, JsonMap, string, Record<string, unknown>]>([
    ['sex as the text "1"', { sex: '1' }, 'sex: the text "1" has no integer conversion', {}],
    ['type as a boolean', { type: true }, 'type: the boolean true has no integer conversion', {}],
    ['sex as a list', { sex: [1] }, 'sex: a list has no integer conversion', {}],
    ['type as an object', { type: {} }, 'type: an object has no integer conversion', {}],
    ['sex as NaN', { sex: NaN }, 'sex: the number NaN has no integer conversion', {}],
    [
      'type past 2^53',
      { type: 9007199254740993n },
      'type: the integer 9007199254740993 is too large to be held exactly',
      {},
    ],
    ['vip as the text "true"', { vip: 'true' }, 'vip: expected a boolean', {}],
    ['vip as the number 1', { vip: 1 }, 'vip: expected a boolean, got the number 1', {}],
    [
      'sex after name, so name is already set',
      { name: 'A', sex: 'x', ueid: 'later' },
      'sex: the text "x" has no integer conversion',
      { name: 'A' },
    ],
    [
      'vip after every earlier field, vipExpiryAt untouched',
      { vipExpiryAt: 'v', vip: 0, createAt: 'c', type: 3 },
      'vip: expected a boolean',
      { createAt: 'c', type: 3 },
    ],
  ])('fails on %s, with the fields before it set', (_name, json, message, fields) => {
    const entity = new UserEntity();
    expect(() => entity.fromJson(json)).toThrow(TypeError);
    // A text given to toThrow need only be part of the message. Calling fromJson again on the same
    // record is harmless here: it sets the same fields and stops at the same one.
    expect(() => entity.fromJson(json)).toThrow(message);
    // A failure undoes nothing, so a caller that catches it holds a partly filled record.
    expect(setFields(entity)).toEqual(fields);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ name: 'a' }]],
    ['a text', '{"name":"a"}'],
    ['a Map', new Map([['name', 'a']])],
  ])('refuses %s in place of a map before reading any field', (_name, json) => {
    const entity = new UserEntity();
    // The cast gets the wrong shapes past the compiler, so the check at run time is what is
    // tested.
    expect(() => entity.fromJson(json as JsonMap)).toThrow(TypeError);
    expect(setFields(entity)).toEqual({});
  });

  it('keeps an id past 2^53 digit for digit, from the JSON text to toJson', async () => {
    // The long id makes parseJson use its exact reader, which gives id and ueid as bigints and the
    // five-digit qq as a number.
    const json = await parseJson(
      '{"id":1405678901234567890,"ueid":12345678901234567890123,"qq":10001}',
    );
    const entity = new UserEntity().fromJson(json as JsonMap);
    expect(entity.id).toBe('1405678901234567890');
    expect(entity.ueid).toBe('12345678901234567890123');
    expect(entity.toJson()).toMatchObject({ id: '1405678901234567890', qq: '10001' });
  });

  it('overwrites only fields given a value on a second fromJson', () => {
    const entity = new UserEntity().fromJson({ name: 'Li', sex: 1, qq: '10001' });
    // Null counts as no value given, not as an order to clear: name stays "Li" like the absent qq,
    // while sex goes from 1 to 2.
    entity.fromJson({ name: null, sex: 2, remark: 'hi' });
    expect(setFields(entity)).toEqual({ name: 'Li', sex: 2, qq: '10001', remark: 'hi' });
  });

  it('reads back what toJson wrote', () => {
    // Gives all 13 fields a value, so a field lost in either direction shows up.
    const source: JsonObject = {
      createAt: '2024-01-01 08:00:00',
      faceUrl: 'https://img.example/a.png',
      id: 7,
      largeFaceUrl: 'https://img.example/a_l.png',
      mobileNo: '13800000000',
      name: '小明',
      qq: '10001',
      remark: 'hello',
      sex: 2,
      type: 1,
      ueid: 'u-1',
      vip: true,
      vipExpiryAt: '2030-01-01',
    };
    const first = new UserEntity().fromJson(source);
    const again = new UserEntity().fromJson(first.toJson());
    expect(again).toEqual(first);
    // Only id differs from the source: the number 7 became the text "7" on the first reading and
    // stays text on the second.
    expect(again.toJson()).toEqual({ ...source, id: '7' });
  });

  it('gives a new map on every toJson', () => {
    const entity = new UserEntity().fromJson({ name: 'a' });
    const json = entity.toJson();
    // Changing the returned map must not reach the record it came from.
    json.name = 'changed';
    expect(entity.name).toBe('a');
    expect(entity.toJson()).not.toBe(json);
  });
});

describe('JsonConvert', () => {
  // Adds nothing of its own, so the inherited methods pass JsonConvert a record whose type is
  // Guest rather than UserEntity.
  class Guest extends UserEntity {}

  it('dispatches by the exact type: a subclass has no mapping', () => {
    const guest = new Guest();
    // The two directions differ for an unmapped type: reading returns the record with its fields
    // still null, while writing throws.
    expect(guest.fromJson({ name: 'x' })).toBe(guest);
    expect(guest.name).toBeNull();
    expect(() => guest.toJson()).toThrow('Guest has no JSON mapping');
  });

  it('leaves an unknown type untouched without reading the json', () => {
    const data = { kept: true };
    // Null stands in for the json: a mapping that tried to read it would have nothing to read
    // from.
    expect(JsonConvert._getFromJson(Object, data, null)).toBe(data);
    expect(JsonConvert._getToJson(Object, data)).toBe(data);
  });

  it('has the helpers do the same as the record methods', () => {
    // The helper truncates 1.5 to 1, so its record must match one filled with sex 1 through the
    // method.
    const viaHelper = userEntityFromJson(new UserEntity(), { sex: 1.5, vip: true });
    expect(userEntityToJson(viaHelper)).toEqual(
      new UserEntity().fromJson({ sex: 1, vip: true }).toJson(),
    );
  });
});
