import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { REPO_ROOT } from '../../devhost/server/build_web';

const SCREENSHOT_DIR = path.join(REPO_ROOT, 'test-artifacts', 'screenshots');
const README_DIR = path.join(REPO_ROOT, 'docs', 'screenshots');

/**
 * Saves a screenshot as a test artifact. With UPDATE_SCREENSHOTS=1 it also replaces the README's
 * copy in docs/screenshots, which is otherwise left alone so that test runs don't touch the tree.
 */
export async function saveScreenshot(target: Page | Locator, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await target.screenshot({ path: file, animations: 'disabled' });
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    await mkdir(README_DIR, { recursive: true });
    await copyFile(file, path.join(README_DIR, `${name}.png`));
  }
  return file;
}
