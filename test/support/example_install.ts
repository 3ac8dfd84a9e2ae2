// The example app installed as npm would install it for a host team, without the network: the
// packed module from its tarball, and every package the example's manifest reaches taken from this
// repository's node_modules (hard links where the file system allows). Only that closure is there,
// so the module's sources can't lean on one of this repository's devDependencies unnoticed.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const exampleDir = path.join(repoRoot, 'example');

interface LockedPackage {
  /** Only needed on some systems (fsevents): npm leaves it out elsewhere. */
  readonly optional?: boolean;
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
  readonly peerDependencies?: Record<string, string>;
  readonly peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

interface Manifest extends LockedPackage {
  readonly devDependencies?: Record<string, string>;
}

export async function readManifest(file: string): Promise<Manifest> {
  return JSON.parse(await readFile(file, 'utf8')) as Manifest;
}

/** Where npm put `name` for the package at `from` ('' for the app): nearest node_modules first. */
function locate(
  packages: Record<string, LockedPackage>,
  name: string,
  from: string,
): string | undefined {
  for (let at = from; ;) {
    const candidate = `${at === '' ? '' : `${at}/`}node_modules/${name}`;
    if (candidate in packages) return candidate;
    if (at === '') return undefined;
    const parent = at.lastIndexOf('/node_modules/');
    at = parent < 0 ? '' : at.slice(0, parent);
  }
}

/** The lock paths of every package the given ones need, as package-lock.json resolves them. */
function closure(
  packages: Record<string, LockedPackage>,
  roots: ReadonlyArray<readonly [name: string, optional: boolean]>,
): Set<string> {
  const found = new Set<string>();
  const queue: Array<readonly [name: string, from: string, optional: boolean]> = roots.map(
    ([name, optional]) => [name, '', optional],
  );
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    const [name, from, optional] = next;
    const at = locate(packages, name, from);
    if (at === undefined) {
      if (optional) continue;
      throw new Error(`${name} (needed by ${from || 'the example'}) is not installed here`);
    }
    const entry = packages[at] ?? {};
    if (found.has(at) || (entry.optional === true && !existsSync(path.join(repoRoot, at))))
      continue;
    found.add(at);
    for (const dep of Object.keys(entry.dependencies ?? {})) queue.push([dep, at, false]);
    for (const dep of Object.keys(entry.optionalDependencies ?? {})) queue.push([dep, at, true]);
    for (const dep of Object.keys(entry.peerDependencies ?? {})) {
      queue.push([dep, at, entry.peerDependenciesMeta?.[dep]?.optional === true]);
    }
  }
  return found;
}

/** Copies the folders into `into`, as hard links when both are on one file system. */
async function linkTrees(from: readonly string[], into: string): Promise<void> {
  await mkdir(into, { recursive: true });
  try {
    await run('cp', ['-al', ...from, into]);
  } catch (error) {
    // Only a link across file systems falls back to copying.
    if (!String((error as { stderr?: unknown }).stderr).includes('cross-device')) throw error;
    for (const folder of from) {
      await cp(folder, path.join(into, path.basename(folder)), {
        recursive: true,
        verbatimSymlinks: true,
      });
    }
  }
}

/** Installs the example app into `host`, with `user-module` from `tarball`. */
export async function installExample(tarball: string, host: string): Promise<void> {
  await cp(exampleDir, host, {
    recursive: true,
    filter: (file) => !file.split(path.sep).includes('node_modules'),
  });
  const app = await readManifest(path.join(host, 'package.json'));
  const module = path.join(host, 'node_modules/user-module');
  await mkdir(module, { recursive: true });
  await run('tar', ['xzf', tarball, '-C', module, '--strip-components=1']);
  const installed = await readManifest(path.join(module, 'package.json'));

  const lock = JSON.parse(await readFile(path.join(repoRoot, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockedPackage>;
  };
  const names = (deps: Record<string, string> | undefined) =>
    Object.keys(deps ?? {}).filter((name) => name !== 'user-module');
  const needed = closure(lock.packages, [
    ...[...names(app.dependencies), ...names(app.devDependencies)].map(
      (name) => [name, false] as const,
    ),
    ...names(installed.dependencies).map((name) => [name, false] as const),
  ]);
  // A nested package comes along with the package it is nested in.
  const byFolder = new Map<string, string[]>();
  for (const at of needed) {
    if (at.lastIndexOf('node_modules/') !== 0) continue;
    const folder = path.dirname(at);
    byFolder.set(folder, [...(byFolder.get(folder) ?? []), path.join(repoRoot, at)]);
  }
  for (const [folder, from] of byFolder) await linkTrees(from, path.join(host, folder));
}
