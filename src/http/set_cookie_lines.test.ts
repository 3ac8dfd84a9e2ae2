/*
 * Checks that joined Set-Cookie text is cut only where a new cookie begins. Each row names a case,
 * gives the joined text and lists the expected lines. Every date form in DATES runs twice, once
 * right before the joining comma and once with a Path in between.
 */
import { describe, expect, it } from 'vitest';

import { splitJoinedSetCookie } from './set_cookie_lines';

// The Expires forms the date reader takes, each with the comma (or none) servers write.
const DATES = [
  'Wed, 21 Oct 2015 07:28:00 GMT',
  'Wednesday, 21-Oct-15 07:28:00 GMT',
  'Wed Oct 21 07:28:00 2015',
  'Wed, 21-Oct-2015 07:28:00 GMT',
  'Wed, 21 Oct 15 07:28:00 GMT',
  '21 Oct 2015 07:28:00',
  'Wed,21 Oct 2015 07:28:00 GMT',
];

describe('splitJoinedSetCookie', () => {
  // In 'a=1,  b=2' the comma is at index 3 and the next line starts at 5, past one space only, so
  // the second space stays in ' b=2'.
  it.each<[string, string, string[]]>([
    ['one line', 'a=1; Path=/', ['a=1; Path=/']],
    [
      'two cookies with attributes',
      'session=abc; Path=/; HttpOnly, lang=zh; Path=/',
      ['session=abc; Path=/; HttpOnly', 'lang=zh; Path=/'],
    ],
    ['two bare cookies', 'sid=s1, lang=zh', ['sid=s1', 'lang=zh']],
    ['three, one with an empty value', 'a=1, b=, c=3', ['a=1', 'b=', 'c=3']],
    ['a value holding "="', 'a=x=y, b=2', ['a=x=y', 'b=2']],
    ['spaces before the next name', 'a=1,  b=2', ['a=1', ' b=2']],
    ['a comma without a space', 'a=1,b=2', ['a=1,b=2']],
    ['a comma followed by a flag', 'a=1; Secure, HttpOnly', ['a=1; Secure, HttpOnly']],
    ...DATES.map((date): [string, string, string[]] => [
      `Expires=${date} between two cookies`,
      `a=1; Expires=${date}, b=2; Expires=${date}; Path=/`,
      [`a=1; Expires=${date}`, `b=2; Expires=${date}; Path=/`],
    ]),
    ...DATES.map((date): [string, string, string[]] => [
      `Expires=${date} then Path`,
      `a=1; Expires=${date}; Path=/, b=2`,
      [`a=1; Expires=${date}; Path=/`, 'b=2'],
    ]),
  ])('%s', (_case, joined, lines) => {
    // Comparing whole arrays pins order and count.
    expect(splitJoinedSetCookie(joined)).toEqual(lines);
  });
});
