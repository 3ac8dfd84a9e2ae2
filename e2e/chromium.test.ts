/*
 * Checks how `findChromium` chooses from an environment object that each test passes in. The tests
 * share one temporary directory, made before them and removed afterwards.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium } from './support/chromium';

describe('finding Chromium', () => {
  let bin: string;
  beforeAll(async () => {
    bin = await mkdtemp(path.join(os.tmpdir(), 'chromium-find-'));
    await writeFile(path.join(bin, 'chromium'), '#!/bin/sh\n');
    await chmod(path.join(bin, 'chromium'), 0o755);
    await writeFile(path.join(bin, 'not-executable'), '');
  });
  afterAll(() => rm(bin, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH first, then the PATH', () => {
    const onPath = path.join(bin, 'chromium');
    // The first directory doesn't exist, so the search has to pass over it to reach the second.
    expect(findChromium({ PATH: `/nonexistent${path.delimiter}${bin}` })).toBe(onPath);
    expect(findChromium({ PATH: bin, CHROMIUM_PATH: process.execPath })).toBe(process.execPath);
  });

  it('says what to do when there is none', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(
      /No Chromium found .*apt-get install chromium.* or set CHROMIUM_PATH/,
    );
    // PATH holds a usable `chromium` here, so the throw shows that a bad CHROMIUM_PATH is an
    // error, not a reason to fall back.
    const broken = path.join(bin, 'not-executable');
    expect(() => findChromium({ PATH: bin, CHROMIUM_PATH: broken })).toThrow(
      `CHROMIUM_PATH is set to ${broken}, which is not an executable file`,
    );
  });
});
