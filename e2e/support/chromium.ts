import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { browserEnvironment } from './fonts';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the setting CHROMIUM_PATH, else the first of the usual names on PATH.
 * Fails with what to do about it, since a missing browser is a setup problem, not a test failure.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file`);
  }
  for (const directory of (env.PATH ?? '').split(path.delimiter)) {
    if (directory === '') continue;
    for (const name of NAMES) {
      const candidate = path.join(directory, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (Debian: apt-get install chromium ' +
      'fonts-dejavu-core fonts-wqy-microhei; .ci/run does this) or set CHROMIUM_PATH to the ' +
      'browser executable',
  );
}

/**
 * Headless Chromium without the background traffic a browser makes on its own, drawing with the
 * project's fonts only, in a fixed locale and time zone (`browserEnvironment`).
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    env: browserEnvironment(),
    headless: true,
    // Playwright gives each launch a fresh profile and passes --no-sandbox itself.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}
