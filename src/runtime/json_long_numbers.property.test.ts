import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { PROPERTY_RUNS } from '../../test/support/property_runs';
import { readJsonWithLongNumbers } from './json_long_numbers';

/** A reading: the value, and its text form, which shows the order of keys too. */
const reading = (value: unknown) => ({ value, written: JSON.stringify(value) });

/** The engine's reading of `text`, or the fact that it refuses it. */
function engine(text: string): ReturnType<typeof reading> | 'refused' {
  try {
    return reading(JSON.parse(text));
  } catch {
    return 'refused';
  }
}

function ours(text: string): ReturnType<typeof reading> | 'refused' {
  try {
    return reading(readJsonWithLongNumbers(text));
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return 'refused';
  }
}

// Texts whose numbers are all short, so both readers must give the same value or both refuse.
describe('the long-number reader, on what the engine reads', () => {
  it.each([
    '""',
    '"\\u0041\\n\\"\\\\\\/\\b\\f\\r\\t"',
    '"\\ud800"',
    '"\\uDEAD\\uBEEF"',
    '-0',
    '1e400',
    '0.5e-3',
    '1E+2',
    '-1.5E-0',
    ' \t\n\r[ true , false , null ] \r\n',
    '{"a":{"b":[]},"c":{}}',
    '{"__proto__":1,"x":{"__proto__":[2]}}',
    '{"a":1,"b":2,"a":3}',
    '{"1":1,"a":2,"0":3}',
    '"é😀\u2028"',
    '',
    ' ',
    '01',
    '-01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '1e+',
    '"\t"',
    '"\n"',
    '"\\x"',
    '"\\u12"',
    '"\\u12G4"',
    '"abc',
    '"abc\\"',
    '"abc\\',
    '"\\',
    '["1234567890123456","x\\',
    '[1,]',
    '[,1]',
    '{"a":1,}',
    '{"a"}',
    '{"a":}',
    '{a:1}',
    "'a'",
    'tru',
    'nul',
    'truex',
    'NaN',
    'Infinity',
    '[1 2]',
    '{"a":1 "b":2}',
    '\u00a01',
    '\u000b1',
    '[',
    '{"a":1',
    '"a"x',
    '1 2',
  ])('reads %j as the engine does', (text) => {
    expect(ours(text)).toEqual(engine(text));
  });

  // A few thousand texts of medium depth take about 2 s on an idle machine and went past Vitest's
  // default 5 s in a full `npm test` on a busy one.
  it('reads any JSON text as the engine does', { timeout: 60_000 }, () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), (text) => {
        expect(ours(text)).toEqual(engine(text));
      }),
      { numRuns: PROPERTY_RUNS },
    );
  });
});
