// The same source bundles for Android and iOS: Metro, with the `.native` platform files, and no
// browser code. A DOM API or a browser-only package in shared code fails here.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { metroBundle } from '../test/native/metro_bundle';

const scratch = await mkdtemp(path.join(os.tmpdir(), 'native-bundle-'));

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

async function bundle(platform: 'android' | 'ios'): Promise<{ code: string; assets: string[] }> {
  const output = path.join(scratch, platform);
  // Readable, so that the texts looked for below are found as written.
  const file = await metroBundle(platform, 'src/index.ts', output, { minify: false });
  const assets = (await readdir(path.join(output, 'assets'), { recursive: true })).map(String);
  return { code: await readFile(file, 'utf8'), assets };
}

describe.each(['android', 'ios'] as const)('the %s bundle', (platform) => {
  it('takes the native host channel, picker and editor and the four images, and no browser code', async () => {
    const { code, assets } = await bundle(platform);
    expect(code).toContain('UserModuleChannel');
    expect(code).toContain('UserModuleAppInfo');
    // The device's picker and image editor, under the crop screen shared with the browser.
    expect(code).toContain('launchImageLibrary');
    expect(code).toContain('RNCImageEditor');
    expect(code).toContain('crop-box');
    // The browser's channel, relay transport and canvas cut stay out.
    expect(code).not.toContain('user-module-channel/1');
    expect(code).not.toContain('/devhost/relay');
    expect(code).not.toContain('no 2D canvas');
    for (const image of ['ic_launcher', 'right_arrow', 'icon_return_n', 'gray_arrow']) {
      expect(assets.some((file) => file.includes(image))).toBe(true);
    }
  }, 360_000);
});
