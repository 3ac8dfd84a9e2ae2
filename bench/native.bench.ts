// The module's minified Android bundle against a bare React Native app with one text, both
// bundled here the same way, and the Hermes bytecode of the module on Android and iOS.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { hermesCompile, metroBundle } from '../test/native/metro_bundle';

/**
 * A ratio of the two bundle sizes: with a bare app of 1000 kB, the module's bundle may reach 1100
 * kB. Passing it only changes the printed line; nothing is thrown.
 */
const SIZE_TARGET = 1.1;

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const size = async (file: string) => (await stat(file)).size;

export async function run(): Promise<void> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'native-bench-'));
  try {
    // The three builds run side by side, so each gets a folder of its own under the scratch one.
    const [moduleAndroid, moduleIos, bareAndroid] = await Promise.all([
      metroBundle('android', 'bench/native/module_entry.ts', path.join(scratch, 'module-android')),
      metroBundle('ios', 'bench/native/module_entry.ts', path.join(scratch, 'module-ios')),
      metroBundle('android', 'bench/native/bare_entry.ts', path.join(scratch, 'bare-android')),
    ]);
    const moduleBytes = await size(moduleAndroid);
    const bareBytes = await size(bareAndroid);
    const ratio = moduleBytes / bareBytes;
    console.log(
      `android bundle, minified: module ${kB(moduleBytes)}, bare app ${kB(bareBytes)}, ` +
        `ratio ${ratio.toFixed(3)}x (target <= ${SIZE_TARGET}x) ${ratio <= SIZE_TARGET ? 'ok' : 'ABOVE TARGET'}`,
    );
    // Bytecode is compiled one bundle at a time and only reported, with no target.
    for (const [platform, bundle] of [
      ['android', moduleAndroid],
      ['ios', moduleIos],
      ['android (bare app)', bareAndroid],
    ] as const) {
      console.log(`hermes bytecode, ${platform}: ${kB(await size(await hermesCompile(bundle)))}`);
    }
  } finally {
    // Runs when a build fails too, and the error still reaches the caller. The sizes have to be
    // read before this point, since the bundles are deleted here.
    await rm(scratch, { recursive: true, force: true });
  }
}
