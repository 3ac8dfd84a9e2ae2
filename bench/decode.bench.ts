// Reading a 4 MiB JSON body of digits against reading a 4 MiB JSON text body: a number's digits
// must cost about what a text's characters cost, whatever the exact-integer reading does with them.
import { decodeBody } from '../src/http/http_decode';
import { encodeUtf8 } from '../src/runtime/utf8';
import { compare } from './support/compare';
import type { Slice } from './support/compare';

const SIZE = 4 * 1024 * 1024;
const JSON_TYPE = 'application/json';

/** 19-digit ids past 2^53, one after another in a list, to about `size` bytes. */
function idList(size: number): string {
  const ids: string[] = [];
  let length = 2;
  for (let i = 0; length < size; i++) {
    const id = String(1405678901234567890n + BigInt(i));
    ids.push(id);
    length += id.length + 1;
  }
  return `[${ids.join(',')}]`;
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
  const bodies: Array<[string, Uint8Array]> = [
    ['one 4 MiB number', encodeUtf8('9'.repeat(SIZE))],
    ['4 MiB of 19-digit ids', encodeUtf8(idList(SIZE))],
  ];
  for (const [name, body] of bodies) {
    await compare(`decoding ${name} against a 4 MiB text`, {
      ours: decodeSlice(body),
      baseline: decodeSlice(text),
      rounds: 7,
      slices: 3,
      warmUp: 2,
      target: { kind: 'cost', limit: 3 },
      unit: (ms) => `${ms.toFixed(1)} ms`,
    });
  }
}
