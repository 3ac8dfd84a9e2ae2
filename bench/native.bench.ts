// Bundle bytes against the peers: a bare React Native app with one text, and the same app with
// the module's whole entry, with the module's client and cookie part alone (NetUtils), and with
// tough-cookie's CookieJar doing that part's job; all bundled the same way (Metro, Android,
// minified), each with its Hermes bytecode beside it, and the module's iOS bytecode.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { hermesCompile, metroBundle } from '../test/native/metro_bundle';
import { limitText } from './support/compare';

/**
 * A budget: the whole module doesn't grow past it without a reason given in the change. Raised from
 * 1.12 when every screen became usable by screen reader, keyboard and switch (roles, actions, the
 * modal crop screen and its adjustable box: about 5 kB) and the host got sign-out (1 kB).
 */
const WHOLE_MODULE_LIMIT = 1.13;
/** The client and cookie part's bytes, against the bytes tough-cookie adds for the same job. */
const AGAINST_TOUGH_COOKIE_LIMIT = 0.3;

const ENTRIES = {
  bare: 'bench/native/bare_entry.ts',
  module: 'bench/native/module_entry.ts',
  netUtils: 'bench/native/net_utils_entry.ts',
  toughCookie: 'bench/native/tough_cookie_entry.ts',
} as const;

type Entry = keyof typeof ENTRIES;

const bytes = (count: number) => `${count.toLocaleString('en-US')} bytes`;
const size = async (file: string) => (await stat(file)).size;

interface Built {
  readonly bundle: number;
  readonly bytecode: number;
}

async function build(platform: 'android' | 'ios', entry: Entry, scratch: string): Promise<Built> {
  const bundle = await metroBundle(
    platform,
    ENTRIES[entry],
    path.join(scratch, `${entry}-${platform}`),
  );
  return { bundle: await size(bundle), bytecode: await size(await hermesCompile(bundle)) };
}

export async function run(): Promise<void> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'native-bench-'));
  try {
    const [bare, whole, netUtils, toughCookie, moduleIos] = await Promise.all([
      build('android', 'bare', scratch),
      build('android', 'module', scratch),
      build('android', 'netUtils', scratch),
      build('android', 'toughCookie', scratch),
      build('ios', 'module', scratch),
    ]);
    const added = (built: Built) =>
      `adds ${bytes(built.bundle - bare.bundle)} (bytecode ${bytes(built.bytecode - bare.bytecode)})`;
    const shown = (built: Built) =>
      `${bytes(built.bundle)} (Hermes bytecode ${bytes(built.bytecode)})`;

    console.log(`android bundle, minified, bare app with one text: ${shown(bare)}`);
    const wholeRatio = whole.bundle / bare.bundle;
    console.log(
      limitText(
        `  with the whole module: ${shown(whole)}, ${added(whole)}, ${wholeRatio.toFixed(3)}x the bare app`,
        wholeRatio <= WHOLE_MODULE_LIMIT,
        `≤ ${WHOLE_MODULE_LIMIT.toFixed(2)}x`,
      ),
    );
    console.log(`  with tough-cookie's CookieJar: ${shown(toughCookie)}, ${added(toughCookie)}`);
    const partRatio = (netUtils.bundle - bare.bundle) / (toughCookie.bundle - bare.bundle);
    console.log(
      limitText(
        `  with the client and cookie part alone (NetUtils): ${shown(netUtils)}, ${added(netUtils)}, ` +
          `${partRatio.toFixed(2)}x what tough-cookie adds`,
        partRatio <= AGAINST_TOUGH_COOKIE_LIMIT,
        `≤ ${AGAINST_TOUGH_COOKIE_LIMIT.toFixed(2)}x`,
      ),
    );
    console.log(`ios bundle, minified, with the whole module: ${shown(moduleIos)}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
