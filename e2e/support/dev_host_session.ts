import path from 'node:path';

import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { REPO_ROOT } from '../../devhost/server/build_web';
import type { DevHost, DevHostOptions } from '../../devhost/server/dev_host';
import { startDevHost } from '../../devhost/server/dev_host';
import { launchChromium } from './chromium';

/** The tests' own bundle, apart from the one `npm start` serves, so both can run at once. */
const WEB_DIR = path.join(REPO_ROOT, 'test-artifacts', 'web');

export interface HostQuery {
  /** null: the host sets no route. */
  readonly route?: string | null;
  readonly os?: 'android' | 'ios';
  readonly version?: string;
  /** false: the host doesn't answer "method_initial" by itself. */
  readonly autoHost?: boolean;
}

export interface HostPage {
  readonly page: Page;
  /** The module's frame. */
  readonly module: FrameLocator;
  /** The page's console lines (the module's log among them), in order. */
  readonly consoleLog: string[];
}

export interface CallRow {
  readonly method: string;
  readonly argument: string;
}

/**
 * One dev host server and one Chromium for a test file; a fresh browser context per host page.
 * `backend` is read when the file's tests start, so it may come from a server started before.
 */
export function devHostSession(
  options: { backend?: () => string; badCookie?: DevHostOptions['badCookie'] } = {},
) {
  let devHost: DevHost | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const serverLog: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    const backend = options.backend?.();
    devHost = await startDevHost({
      port: 0,
      webDir: WEB_DIR,
      log: (line) => serverLog.push(line),
      ...(backend === undefined ? {} : { backend }),
      ...(options.badCookie === undefined ? {} : { badCookie: options.badCookie }),
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await devHost?.close();
    await browser?.close();
  });

  function running(): { devHost: DevHost; browser: Browser } {
    if (devHost === undefined || browser === undefined)
      throw new Error('The session has not started');
    return { devHost, browser };
  }

  return {
    get devHost(): DevHost {
      return running().devHost;
    },
    /** What the server logged; a test that expects no internal error can read it. */
    serverLog,
    /** `hasTouch`: a touch screen, for tests that send touches; `width`: the window's width. */
    async openHost(
      query: HostQuery = {},
      { hasTouch = false, width = 1320 } = {},
    ): Promise<HostPage> {
      const { devHost: host, browser: chromium } = running();
      const context = await chromium.newContext({ viewport: { width, height: 1180 }, hasTouch });
      contexts.push(context);
      const page = await context.newPage();
      const consoleLog: string[] = [];
      page.on('console', (message) => consoleLog.push(message.text()));
      const search = new URLSearchParams();
      if (query.route !== null) search.set('route', query.route ?? 'user_info_page');
      search.set('os', query.os ?? 'android');
      search.set('version', query.version ?? '2.3.1');
      if (query.autoHost === false) search.set('auto', '0');
      const url = new URL(host.url);
      url.search = search.toString();
      // "not set" can't be said in the address; the host page's own control says it.
      await page.goto(url.href);
      if (query.route === null) await page.locator('#route-select').selectOption('__unset__');
      return { page, module: page.frameLocator('#module'), consoleLog };
    },
  };
}

/** The calls the module sent in its current run, as the host page logged them. */
export function hostCalls(page: Page): Promise<CallRow[]> {
  return page.locator('[data-testid=call-log]').evaluate((body) => {
    const rows = [...body.children];
    // Only the rows after the last start line belong to the current run.
    let lastStart = -1;
    rows.forEach((row, index) => {
      if (row.classList.contains('separator')) lastStart = index;
    });
    return rows.slice(lastStart + 1).map((row) => ({
      method: row.getAttribute('data-method') ?? '',
      argument: row.children[2]?.textContent ?? '',
    }));
  });
}

export async function hostMethods(page: Page): Promise<string[]> {
  return (await hostCalls(page)).map((call) => call.method);
}
