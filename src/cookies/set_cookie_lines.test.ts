/*
 * Checks that a comma splits a joined Set-Cookie line only where a cookie name and "=" come next.
 */
import { describe, expect, it } from 'vitest';
import { splitJoinedSetCookie } from './set_cookie_lines';

describe('splitJoinedSetCookie', () => {
  // After "Wed," comes "21 Oct", with no "=" behind the 21, so the date stays whole. An empty line
  // yields one empty piece, which is filtered out.
  it.each([
    ['one cookie', 'sid=s1; Path=/', ['sid=s1; Path=/']],
    ['two joined', 'sid=s1, lang=zh', ['sid=s1', 'lang=zh']],
    [
      'attributes on both',
      'session=abc; Path=/; HttpOnly, lang=zh; Path=/',
      ['session=abc; Path=/; HttpOnly', 'lang=zh; Path=/'],
    ],
    [
      'a comma inside Expires',
      'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, b=2',
      ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/', 'b=2'],
    ],
    ['a comma in a value with no name after it', 'a=x,y; Path=/', ['a=x,y; Path=/']],
    ['joined without a space', 'a=1,b=2', ['a=1', 'b=2']],
    ['nothing', '', []],
  ])('%s', (_name, line, expected) => {
    expect(splitJoinedSetCookie(line)).toEqual(expected);
  });
});
