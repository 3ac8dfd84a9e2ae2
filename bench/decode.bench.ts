// Reading 4 MiB JSON bodies of digits against reading 4 MiB of text: a number's digits must cost
// about what a text's characters cost, whatever the exact-integer reading does with them.
import { decodeBody } from '../src/http/http_decode';
import { encodeUtf8 } from '../src/runtime/utf8';
import type { Slice } from './support/compare';
import { compare } from './support/compare';

const SIZE = 4 * 1024 * 1024;
const JSON_TYPE = 'application/json';

/** 19-digit ids past 2^53 in a list, as many as fill `size` bytes written as numbers. */
function ids(size: number): string[] {
  const list: string[] = [];
  for (let length = 2; length < size; length += 20) {
    list.push(String(1405678901234567890n + BigInt(list.length)));
  }
  return list;
}

/** The time of one decode of `body`, in ms; a refused body counts as read. */
function decodeSlice(body: Uint8Array): Slice {
  return async () => {
    const start = performance.now();
    await decodeBody(body, JSON_TYPE).catch(() => undefined);
    return performance.now() - start;
  };
}

export async function run(): Promise<void> {
  const text = encodeUtf8(JSON.stringify('a'.repeat(SIZE - 2)));
  const races: Array<[string, Uint8Array, Uint8Array]> = [
    ['one 4 MiB number against a 4 MiB text', encodeUtf8('9'.repeat(SIZE)), text],
    // The same shape both sides, so the line shows what exactness costs per number.
    [
      '4 MiB of 19-digit ids against the same ids as texts',
      encodeUtf8(`[${ids(SIZE).join(',')}]`),
      encodeUtf8(JSON.stringify(ids(SIZE))),
    ],
  ];
  for (const [name, body, baseline] of races) {
    await compare(`decoding ${name}`, {
      ours: decodeSlice(body),
      baseline: decodeSlice(baseline),
      rounds: 7,
      slices: 3,
      warmUp: 2,
      target: { kind: 'cost', limit: 3 },
      unit: (ms) => `${ms.toFixed(1)} ms`,
    });
  }
}
