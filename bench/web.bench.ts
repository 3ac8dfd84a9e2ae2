// The web build against baselines built and measured in the same run:
// - the first chunk's weight (what the page loads before it runs: entry script, its static imports
//   and styles; lazily loaded chunks such as the crop screen are left out), gzipped, against a bare
//   react-native-web page with one text;
// - the time from navigation to the loaded profile page against a fair baseline: a bare
//   react-native-web page in the same frame that does the profile's work (the host round trip, the
//   check-in and the current user through the relay, the same texts), both in the dev host's page
//   and in a minimal host page.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import type { ModuleStart } from '../devhost/client/module_address';
import { moduleAddress } from '../devhost/client/module_address';
import { ensureWebBuild } from '../devhost/server/build_web';
import type { DevHost } from '../devhost/server/dev_host';
import { startDevHost } from '../devhost/server/dev_host';
import { launchChromium } from '../e2e/support/chromium';
import { compare, limitText } from './support/compare';

const SIZE_TARGET = 1.25;
const LOAD_TARGET = 1.2;
const SHOWN_TIMEOUT_MS = 15_000;
const USER_NAME = '墨小禾';
const START: ModuleStart = { route: 'user_info_page', os: 'android', version: '2.3.1' };

/** The files a built page loads before any of its code runs, gzipped as a server would send them. */
async function firstChunkBytes(dir: string, page: string): Promise<number> {
  const html = await readFile(path.join(dir, page), 'utf8');
  const files = new Set<string>();
  for (const [, address] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) files.add(address ?? '');
  for (const [tag, address] of html.matchAll(/<link[^>]*\shref="([^"]+)"[^>]*>/g)) {
    if (/rel="(modulepreload|stylesheet)"/.test(tag)) files.add(address ?? '');
  }
  let total = 0;
  for (const address of files) {
    const absolute = address.startsWith('/')
      ? address
      : path.posix.join(path.posix.dirname(`/${page}`), address);
    const file = path.join(dir, path.posix.normalize(absolute));
    total += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return total;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Hands `shown`, the binding below, the moment on the top page's clock when `wanted` arrives in
 * the page or in one of its frames. Plain JavaScript: the TypeScript runner would wrap named
 * functions in a helper that the browser doesn't have.
 */
const SHOWN_OBSERVER = `(({ wanted, timeoutMs, shown }) => {
  if (window.top !== window) return;
  function watch(page) {
    const observer = new MutationObserver(() => {
      // textContent, not innerText: looking must not force a layout and slow the page down.
      if (!(page.body ? page.body.textContent : '').includes(wanted)) return;
      if (window.__shownAt === undefined) {
        window.__shownAt = performance.now();
        window[shown](window.__shownAt);
      }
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

const SHOWN_BINDING = '__benchShown';

/**
 * Milliseconds from the navigation's start to `text` being shown, measured in the browser. The
 * page reports the moment through a binding: nothing of the harness is evaluated in the page while
 * it starts (a wait for the load event and a polling function would run the harness's script on
 * the page's thread at a moment that depends on the page, so on each side at a different point).
 */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext();
  try {
    let reportShown: (at: number) => void = () => {};
    const shownAt = new Promise<number>((resolve) => {
      reportShown = resolve;
    });
    await context.exposeBinding(SHOWN_BINDING, (_source, at: number) => {
      reportShown(at);
    });
    const options = { wanted: text, timeoutMs: SHOWN_TIMEOUT_MS, shown: SHOWN_BINDING };
    await context.addInitScript({ content: `${SHOWN_OBSERVER}(${JSON.stringify(options)});` });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`"${text}" wasn't shown within ${SHOWN_TIMEOUT_MS} ms of opening ${url}`));
      }, SHOWN_TIMEOUT_MS);
    });
    try {
      return await Promise.race([shownAt, late]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/** One navigation as a slice: its cost is the milliseconds until the user's name shows. */
const navigation = (browser: Browser, url: string) => () => timeToText(browser, url, USER_NAME);

export async function run(): Promise<void> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'web-bench-'));
  let browser: Browser | undefined;
  const hosts: DevHost[] = [];
  try {
    // Each page built on its own for its weight, so neither shares a chunk with the other.
    const moduleDir = path.join(scratch, 'module');
    const bareDir = path.join(scratch, 'bare');
    await ensureWebBuild(moduleDir, ['module']);
    await ensureWebBuild(bareDir, ['bare']);
    const moduleBytes = await firstChunkBytes(moduleDir, 'module.html');
    const bareBytes = await firstChunkBytes(bareDir, 'bench/bare.html');
    const sizeRatio = moduleBytes / bareBytes;
    console.log(
      limitText(
        `first chunk, gzipped: module page ${kB(moduleBytes)}, bare page ${kB(bareBytes)}, ratio ${sizeRatio.toFixed(2)}x`,
        sizeRatio <= SIZE_TARGET,
        `≤ ${SIZE_TARGET.toFixed(2)}x`,
      ),
    );

    // One build for the timed pages; a dev host framing the module and one framing the baseline.
    const webDir = path.join(scratch, 'devhost');
    const pages = ['index', 'module', 'fair', 'minimal'] as const;
    const ours = await startDevHost({ port: 0, webDir, pages, log: () => {} });
    hosts.push(ours);
    const theirs = await startDevHost({
      port: 0,
      webDir,
      pages,
      framePage: 'bench/fair.html',
      log: () => {},
    });
    hosts.push(theirs);
    browser = await launchChromium();

    const query = `?route=${START.route ?? ''}&os=${START.os}&version=${START.version}`;
    const unit = (ms: number) => `${ms.toFixed(1)} ms`;
    const rounds = { rounds: 9, slices: 4, warmUp: 2 } as const;
    await compare('navigation to the loaded profile, dev host page', {
      ours: navigation(browser, `${ours.url}${query}`),
      baseline: navigation(browser, `${theirs.url}${query}`),
      ...rounds,
      target: { kind: 'cost', limit: LOAD_TARGET },
      unit,
    });

    const minimal = (host: DevHost, page: string) => {
      const frame = `/${moduleAddress(START, host.backend, page)}`;
      const headers = JSON.stringify({ cookie: host.demoBackend?.hostCookie ?? '' });
      return `${host.url}bench/minimal.html?frame=${encodeURIComponent(frame)}&headers=${encodeURIComponent(headers)}`;
    };
    await compare('navigation to the loaded profile, minimal host page', {
      ours: navigation(browser, minimal(ours, 'module.html')),
      baseline: navigation(browser, minimal(ours, 'bench/fair.html')),
      ...rounds,
      target: { kind: 'cost', limit: LOAD_TARGET },
      unit,
    });
  } finally {
    await browser?.close();
    for (const host of hosts) await host.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
