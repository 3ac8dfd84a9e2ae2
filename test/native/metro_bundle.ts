// The production Metro bundle of an entry file for Android or iOS, as a host's release build makes
// it: not dev, minified.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BundleOptions {
  /** Default true: a release build's minified bundle. */
  readonly minify?: boolean;
  /** The project Metro runs in (its metro.config and node_modules); default this repository. */
  readonly projectRoot?: string;
}

export async function metroBundle(
  platform: 'android' | 'ios',
  entry: string,
  outDir: string,
  options: BundleOptions = {},
): Promise<string> {
  const projectRoot = options.projectRoot ?? repoRoot;
  const output = path.join(outDir, `index.${platform}.bundle`);
  // Metro keeps its cache under the temporary folder: one of its own, so that bundles made at the
  // same time (other test files among them) never share or clear it.
  const tmp = path.join(outDir, 'tmp');
  await mkdir(tmp, { recursive: true });
  await run(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules/react-native/cli.js'),
      'bundle',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      String(options.minify ?? true),
      '--entry-file',
      entry,
      '--bundle-output',
      output,
      '--assets-dest',
      path.join(outDir, 'assets'),
    ],
    { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, TMPDIR: tmp } },
  );
  return output;
}

/** Hermes bytecode of a bundle, with the hermesc that react-native's hermes-compiler ships. */
export async function hermesCompile(bundle: string): Promise<string> {
  const output = bundle.replace(/\.bundle$/, '.hbc');
  const hermesc = path.join(repoRoot, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
  await run(hermesc, ['-emit-binary', '-O', '-out', output, bundle], {
    maxBuffer: 16 * 1024 * 1024,
  });
  return output;
}
