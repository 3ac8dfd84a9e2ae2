// The host guide's code is the example app's: a host team pastes it, so it must be what compiles.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/** Code a host pastes; shell lines and Objective-C (the example has no Objective-C host) aside. */
const HOST_CODE = new Set(['kotlin', 'swift', 'js', 'ts', 'tsx', 'xml']);
const MARKER = /^<!-- example: (\S+) -->$/;
const GAP = '…';

interface Block {
  readonly language: string;
  readonly body: string;
  /** The example file the marker above it names. */
  readonly file: string | undefined;
  /** The line of the opening fence, counted from 1. */
  readonly line: number;
}

/** The fenced blocks of the host guide, each with the marker that stands above it. */
function hostGuideBlocks(readme: string): Block[] {
  const lines = readme.split('\n');
  const start = lines.indexOf('<!-- host:start -->');
  const end = lines.indexOf('<!-- host:end -->');
  if (start < 0 || end < start) throw new Error('README.md has no host:start … host:end section');
  const blocks: Block[] = [];
  for (let index = start; index < end; index += 1) {
    const fence = /^```(\w*)$/.exec(lines[index] ?? '');
    if (fence === null) continue;
    const close = lines.indexOf('```', index + 1);
    if (close < 0) throw new Error(`README.md line ${index + 1}: a block that never closes`);
    let above = index - 1;
    while (above > start && lines[above]?.trim() === '') above -= 1;
    blocks.push({
      language: fence[1] ?? '',
      body: lines.slice(index + 1, close).join('\n'),
      file: MARKER.exec(lines[above] ?? '')?.[1],
      line: index + 1,
    });
    index = close;
  }
  return blocks;
}

/** Where `piece` stands in `lines` as whole consecutive lines, from `from` on; -1 if nowhere. */
function findPiece(lines: readonly string[], piece: readonly string[], from: number): number {
  for (let at = from; at + piece.length <= lines.length; at += 1) {
    if (piece.every((line, offset) => lines[at + offset] === line)) return at;
  }
  return -1;
}

/** Why `body` isn't the file `text` or pieces of it in order; null when it is. */
export function mismatch(body: string, text: string): string | null {
  const fileLines = text.replace(/\n$/, '').split('\n');
  const bodyLines = body.split('\n');
  if (!bodyLines.some((line) => line.trim() === GAP)) {
    return body === fileLines.join('\n') ? null : 'differs from the whole file';
  }
  const pieces: string[][] = [[]];
  for (const line of bodyLines) {
    if (line.trim() === GAP) pieces.push([]);
    else pieces.at(-1)?.push(line);
  }
  // A gap first or last stands for the file's lines before the first piece or after the last.
  if (pieces[0]?.length === 0) pieces.shift();
  if (pieces.at(-1)?.length === 0) pieces.pop();
  let from = 0;
  for (const [number, piece] of pieces.entries()) {
    if (piece.length === 0) return `piece ${number + 1} is empty`;
    const at = findPiece(fileLines, piece, from);
    if (at < 0)
      return `piece ${number + 1} ("${piece[0]}") is not in the file after piece ${number}`;
    from = at + piece.length;
  }
  return null;
}

describe("the host guide's code", () => {
  it('is, block by block, a file of example/ or pieces of one in order', async () => {
    const blocks = hostGuideBlocks(await readFile(path.join(root, 'README.md'), 'utf8'));
    const hostCode = blocks.filter((block) => HOST_CODE.has(block.language));
    expect(hostCode.length).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const block of hostCode) {
      if (block.file === undefined) {
        faults.push(`line ${block.line}: a ${block.language} block names no example file`);
        continue;
      }
      if (!block.file.startsWith('example/')) {
        faults.push(`line ${block.line}: ${block.file} is not a file of example/`);
        continue;
      }
      const text = await readFile(path.join(root, block.file), 'utf8').catch(() => undefined);
      const fault = text === undefined ? 'no such file' : mismatch(block.body, text);
      if (fault !== null) faults.push(`line ${block.line}, ${block.file}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });

  it.each<[string, string, string, string | null]>([
    ['the whole file', 'a\nb', 'a\nb\n', null],
    ['a file with a line more', 'a\nb', 'a\nb\nc\n', 'differs from the whole file'],
    ['pieces in order', 'a\n…\nc', 'a\nb\nc\n', null],
    ['a piece between gaps', '…\nb\n…', 'a\nb\nc\n', null],
    ['two gaps in a row', 'a\n…\n…\nc', 'a\nb\nc\n', 'piece 2 is empty'],
    ['an indented gap', '  a\n  …\n  c', '  a\n  b\n  c\n', null],
    [
      'pieces out of order',
      'c\n…\na',
      'a\nb\nc\n',
      'piece 2 ("a") is not in the file after piece 1',
    ],
    [
      'a piece whose lines are apart in the file',
      'a\nc\n…\nb',
      'a\nb\nc\n',
      'piece 1 ("a") is not in the file after piece 0',
    ],
    ['a piece edited', 'a\n…\nC', 'a\nb\nc\n', 'piece 2 ("C") is not in the file after piece 1'],
  ])('tells %s', (_case, body, text, expected) => {
    expect(mismatch(body, text)).toBe(expected);
  });
});
