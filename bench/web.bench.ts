// The web build against a bare react-native-web page with one text, both built and measured here:
// the bundle's gzipped size, and the time from navigation to the profile page showing its user.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { ensureWebBuild } from '../devhost/server/build_web';
import { startDevHost } from '../devhost/server/dev_host';
import { createStaticFiles } from '../devhost/server/static_files';
import { launchChromium } from '../e2e/support/chromium';

const SIZE_TARGET = 2;
const LOAD_TARGET = 1.3;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 21;
const SHOWN_TIMEOUT_MS = 15_000;
const BARE_TEXT = 'Hello from react-native-web';
const USER_NAME = '墨小禾';

/** Everything a page's scripts and styles weigh, gzipped as a server would send them. */
async function gzippedBytes(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css)$/.test(entry.name)) continue;
    total += gzipSync(await readFile(path.join(entry.parentPath, entry.name)), { level: 9 }).length;
  }
  return total;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function verdict(ratio: number, target: number): string {
  return `ratio ${ratio.toFixed(2)}x (target <= ${target}x) ${ratio <= target ? 'ok' : 'ABOVE TARGET'}`;
}

/** Serves a built folder on 127.0.0.1, as the dev host serves its own. */
async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const files = createStaticFiles(dir);
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench.invalid').pathname;
    files(request, response, pathname === '/' ? '/bench/bare.html' : pathname).catch(() => {
      if (!response.headersSent) response.writeHead(404);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Notes on the top page's clock, as `__shownAt`, the moment `wanted` arrives in the page or in one
 * of its frames. Plain JavaScript: the TypeScript runner would wrap named functions in a helper
 * that the browser doesn't have.
 */
const SHOWN_OBSERVER = `(({ wanted, timeoutMs }) => {
  if (window.top !== window) return;
  function watch(page) {
    const observer = new MutationObserver(() => {
      // textContent, not innerText: looking must not force a layout and slow the page down.
      if (!(page.body ? page.body.textContent : '').includes(wanted)) return;
      if (window.__shownAt === undefined) window.__shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(page, { childList: true, subtree: true, characterData: true });
  }
  watch(document);
  // A frame's document is new on each navigation: watch each one from its start.
  const watched = new WeakSet();
  const started = performance.now();
  function look() {
    for (const frame of document.querySelectorAll('iframe')) {
      const page = frame.contentDocument;
      if (page !== null && !watched.has(page)) {
        watched.add(page);
        watch(page);
      }
    }
    if (window.__shownAt === undefined && performance.now() - started < timeoutMs) setTimeout(look, 2);
  }
  look();
})`;

/** Milliseconds from the navigation's start to `text` being shown, measured in the browser. */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({
      content: `${SHOWN_OBSERVER}(${JSON.stringify({ wanted: text, timeoutMs: SHOWN_TIMEOUT_MS })});`,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('window.__shownAt !== undefined', null, {
      timeout: SHOWN_TIMEOUT_MS,
    });
    return await page.evaluate<number>('window.__shownAt');
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'web-bench-'));
  let browser: Browser | undefined;
  let devHost: Awaited<ReturnType<typeof startDevHost>> | undefined;
  let bare: Awaited<ReturnType<typeof serveFolder>> | undefined;
  try {
    // Each page built on its own, so neither shares a chunk with the other.
    const moduleDir = path.join(scratch, 'module');
    const bareDir = path.join(scratch, 'bare');
    await ensureWebBuild(moduleDir, ['module']);
    await ensureWebBuild(bareDir, ['bare']);
    const moduleBytes = await gzippedBytes(moduleDir);
    const bareBytes = await gzippedBytes(bareDir);
    console.log(
      `web bundle, gzipped: module page ${kB(moduleBytes)}, bare page ${kB(bareBytes)}, ` +
        verdict(moduleBytes / bareBytes, SIZE_TARGET),
    );

    devHost = await startDevHost({ port: 0, webDir: path.join(scratch, 'devhost'), log: () => {} });
    bare = await serveFolder(bareDir);
    browser = await launchChromium();
    const profileUrl = `${devHost.url}?route=user_info_page&os=android&version=2.3.1`;
    const profile: number[] = [];
    const baseline: number[] = [];
    // Alternating, so that anything slowing the machine down meanwhile hits both alike.
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
      const profileMs = await timeToText(browser, profileUrl, USER_NAME);
      const bareMs = await timeToText(browser, bare.url, BARE_TEXT);
      if (round < WARM_UP_ROUNDS) continue;
      profile.push(profileMs);
      baseline.push(bareMs);
    }
    const profileMedian = median(profile);
    const bareMedian = median(baseline);
    console.log(
      `navigation to the loaded user (median of ${ROUNDS}): profile page ${profileMedian.toFixed(1)} ms, ` +
        `bare page ${bareMedian.toFixed(1)} ms, ${verdict(profileMedian / bareMedian, LOAD_TARGET)}`,
    );
  } finally {
    await browser?.close();
    await bare?.close();
    await devHost?.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
