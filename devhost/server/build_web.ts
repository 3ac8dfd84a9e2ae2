import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist', 'web');

/** The pages Vite can build (see vite.config.ts); the dev host serves the first two. */
export type WebPage = 'index' | 'module' | 'bare' | 'fair' | 'minimal';
const DEV_HOST_PAGES: readonly WebPage[] = ['index', 'module'];

const STAMP = '.build-stamp';
const BUILD_TIMEOUT_MS = 5 * 60 * 1000;
/** What the bundle is made from: a change in any of these makes the next start build again. */
const INPUTS = ['src', 'devhost/client', 'vite.config.ts', 'package-lock.json', 'package.json'];

async function filesUnder(relative: string): Promise<string[]> {
  const absolute = path.join(REPO_ROOT, relative);
  const entries = await readdir(absolute, { withFileTypes: true }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOTDIR') return null;
      if (error.code === 'ENOENT') return [];
      throw error;
    },
  );
  if (entries === null) return [relative];
  const nested = await Promise.all(
    entries
      .filter((entry) => !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.test.tsx'))
      .map((entry) => filesUnder(path.posix.join(relative, entry.name))),
  );
  return nested.flat();
}

async function inputsHash(pages: readonly WebPage[]): Promise<string> {
  const hash = createHash('sha256').update(pages.join(',')).update('\0');
  const files = (await Promise.all(INPUTS.map(filesUnder))).flat().sort();
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(await readFile(path.join(REPO_ROOT, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

function runVite(outDir: string, pages: readonly WebPage[]): Promise<void> {
  const vite = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    // A child of its own: one PID to stop, and Vite's state never mixes with the caller's.
    const child = spawn(
      process.execPath,
      [
        vite,
        'build',
        '--config',
        path.join(REPO_ROOT, 'vite.config.ts'),
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, NODE_ENV: 'production', DEVHOST_PAGES: pages.join(',') },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      // Vite warns once per 'use client' module of react-native-web; only the end matters on failure.
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(`The web build failed (${signal ?? `exit code ${code}`}):\n${output.trim()}`),
        );
    });
  });
}

/**
 * Builds `pages` into `outDir` with Vite, unless the last build there came from the same sources.
 * The build goes to a scratch folder first, so a failed or concurrent build never leaves half a
 * bundle where the server reads it.
 */
export async function ensureWebBuild(
  outDir: string = DEFAULT_WEB_DIR,
  pages: readonly WebPage[] = DEV_HOST_PAGES,
  log: (line: string) => void = () => {},
): Promise<{ built: boolean }> {
  const hash = await inputsHash(pages);
  const current = await readFile(path.join(outDir, STAMP), 'utf8').catch(() => '');
  if (current === hash) return { built: false };
  log(
    `Building the web bundle (${pages.join(', ')}) into ${path.relative(REPO_ROOT, outDir) || outDir} …`,
  );
  const scratch = `${outDir}.building-${process.pid}-${Date.now()}`;
  await mkdir(path.dirname(outDir), { recursive: true });
  try {
    await runVite(scratch, pages);
    await writeFile(path.join(scratch, STAMP), hash);
    await rm(outDir, { recursive: true, force: true });
    await rename(scratch, outDir);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return { built: true };
}
