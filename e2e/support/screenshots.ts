import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import pixelmatch from 'pixelmatch';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { REPO_ROOT } from '../../devhost/server/build_web';

const SCREENSHOT_DIR = path.join(REPO_ROOT, 'test-artifacts', 'screenshots');
/** The README's pictures, which are also the references the page states are compared with. */
const REFERENCE_DIR = path.join(REPO_ROOT, 'docs', 'screenshots');
const updating = (): boolean => process.env.UPDATE_SCREENSHOTS === '1';

/**
 * Per pixel: low enough that the page's pale grey gaps (0xF8F8F8) differ from white. In all: the
 * same Chromium with the same fonts draws the same pixels, so a handful only, fewer than a top
 * bar's two-letter title drawn smaller and regular changes.
 */
const PIXEL_THRESHOLD = 0.02;
const MAX_DIFFERENT_PIXELS = 25;

function pageOf(target: Page | Locator): Page {
  return 'page' in target && typeof target.page === 'function' ? target.page() : (target as Page);
}

/** Fonts loaded, pictures decoded and drawn, in every frame: what a screenshot must wait for. */
async function settled(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    await frame.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(
        [...document.images].map((image) =>
          image.complete ? Promise.resolve() : image.decode().catch(() => undefined),
        ),
      );
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }
}

async function capture(target: Page | Locator, file: string): Promise<Buffer> {
  await settled(pageOf(target));
  const shot = await target.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await writeFile(file, shot);
  return shot;
}

/**
 * Saves a screenshot as a test artifact. With UPDATE_SCREENSHOTS=1 it also replaces the README's
 * copy, which is otherwise left alone so that test runs don't touch the tree. For pictures with
 * changing content (addresses, times), not compared.
 */
export async function saveScreenshot(target: Page | Locator, name: string): Promise<string> {
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  const shot = await capture(target, file);
  if (updating()) {
    await mkdir(REFERENCE_DIR, { recursive: true });
    await writeFile(path.join(REFERENCE_DIR, `${name}.png`), shot);
  }
  return file;
}

/** The number of pixels that differ, with a picture of them; null when the sizes differ. */
function compare(reference: PNG, actual: PNG): { count: number; diff: PNG } | null {
  if (reference.width !== actual.width || reference.height !== actual.height) return null;
  const diff = new PNG({ width: reference.width, height: reference.height });
  const count = pixelmatch(
    reference.data,
    actual.data,
    diff.data,
    reference.width,
    reference.height,
    {
      threshold: PIXEL_THRESHOLD,
    },
  );
  return { count, diff };
}

/**
 * Compares a page state with its committed reference picture, docs/screenshots/NAME.png; on a
 * difference it saves the picture of it as test-artifacts/screenshots/NAME.diff.png and fails.
 * UPDATE_SCREENSHOTS=1 renews the reference instead.
 */
export async function expectScreenshot(target: Page | Locator, name: string): Promise<void> {
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  const referenceFile = path.join(REFERENCE_DIR, `${name}.png`);
  if (updating()) {
    const shot = await capture(target, file);
    await mkdir(REFERENCE_DIR, { recursive: true });
    await writeFile(referenceFile, shot);
    return;
  }
  if (!existsSync(referenceFile)) {
    throw new Error(`No reference picture ${referenceFile}: run with UPDATE_SCREENSHOTS=1`);
  }
  const reference = PNG.sync.read(await readFile(referenceFile));
  let result: ReturnType<typeof compare> = null;
  // A late picture or font can still be on its way: a second look before failing.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (attempt > 0) await pageOf(target).waitForTimeout(250);
    result = compare(reference, PNG.sync.read(await capture(target, file)));
    if (result !== null && result.count <= MAX_DIFFERENT_PIXELS) return;
  }
  if (result === null) {
    throw new Error(`${name}: the screenshot's size differs from ${referenceFile}; see ${file}`);
  }
  const diffFile = path.join(SCREENSHOT_DIR, `${name}.diff.png`);
  await writeFile(diffFile, PNG.sync.write(result.diff));
  throw new Error(
    `${name}: ${result.count} pixels differ from ${referenceFile} (at most ${MAX_DIFFERENT_PIXELS}); see ${diffFile}`,
  );
}
