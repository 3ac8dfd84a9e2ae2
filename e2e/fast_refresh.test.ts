/*
 * Runs the dev host as a child process from a temporary copy of the tree, so that source files can
 * be edited on disk while a browser has the page open. Setup makes the copy, then starts the
 * browser and the server, whose address goes into a variable the tests share; teardown closes the
 * browser, stops the server and deletes the copy. The refusal tests send plain HTTP requests. The
 * long test makes two edits, and tells from marks on the two windows and from the call log's
 * separator rows which documents were kept and which were replaced.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../devhost/server/build_web';
import { launchChromium } from './support/chromium';
import { hostMethods } from './support/dev_host_session';

/** What `npm start` needs from the tree; node_modules is shared through a link. */
const TREE = ['src', 'devhost', 'tools', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const START_TIMEOUT_MS = 60_000;

let tree: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
const serverOutput: string[] = [];

/** `npm start` from the copy, in its default mode; resolves with the host page's address. */
function startCopy(): Promise<string> {
  // A copy, so that the delete below leaves the test process's own environment alone. Vitest sets
  // NODE_ENV to "test" when it is unset, and the child would inherit that.
  const env = { ...process.env };
  delete env.NODE_ENV;
  server = spawn(
    process.execPath,
    [
      path.join(tree, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(tree, 'devhost', 'server', 'start.ts'),
      '--port',
      '0',
    ],
    { cwd: tree, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    // The message is built when the timer fires, so it holds whatever the server printed until
    // then.
    const timer = setTimeout(
      () => reject(new Error(`The dev host did not start:\n${serverOutput.join('')}`)),
      START_TIMEOUT_MS,
    );
    const read = (chunk: Buffer) => {
      serverOutput.push(chunk.toString('utf8'));
      const address = /Dev host: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(serverOutput.join(''));
      if (address?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(address[1]);
      }
    };
    // These listeners stay on after the address is found: they keep emptying the pipes, which
    // could otherwise fill up and block the server.
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    // Only an exit before the address counts. Once the promise has resolved, the reject here does
    // nothing, so stopping the server in afterAll raises no error.
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The dev host exited (${code}):\n${serverOutput.join('')}`));
    });
  });
}

beforeAll(async () => {
  tree = await mkdtemp(path.join(os.tmpdir(), 'fast-refresh-'));
  await Promise.all(
    TREE.map((entry) =>
      cp(path.join(REPO_ROOT, entry), path.join(tree, entry), { recursive: true }),
    ),
  );
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  browser = await launchChromium();
  // Comes after the copies and the link, since the child runs tsx through the linked node_modules.
  url = await startCopy();
});

afterAll(async () => {
  await browser?.close();
  // An exitCode of null means still running. If setup failed before the spawn, server is undefined
  // and the comparison is false, so nothing is killed.
  if (server?.exitCode === null) {
    // Listens before the kill, so the exit can't be missed, and waits for it so that the tree
    // isn't deleted under a running server.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  await rm(tree, { recursive: true, force: true });
});

/** Replaces one text in a file of the copy, exactly once. */
async function edit(file: string, from: string, to: string): Promise<void> {
  const absolute = path.join(tree, file);
  const source = await readFile(absolute, 'utf8');
  // Splitting gives one part more than there are matches: 1 part for a missing text, 3 for a text
  // found twice. Either fails before anything is written.
  expect(source.split(from)).toHaveLength(2);
  await writeFile(absolute, source.replace(from, to));
}

/** Marks a window with a value that only survives as long as its document does. */
function mark(page: Page, frame: boolean): Promise<void> {
  return page.evaluate((inFrame) => {
    const target = inFrame
      ? (document.querySelector<HTMLIFrameElement>('#module')?.contentWindow ?? null)
      : window;
    // A missing frame is passed over silently here; marked() then answers false for it, and the
    // test fails there.
    if (target !== null) Object.assign(target, { editMark: 'before the edit' });
  }, frame);
}

function marked(page: Page, frame: boolean): Promise<boolean> {
  return page.evaluate((inFrame) => {
    const target = inFrame
      ? (document.querySelector<HTMLIFrameElement>('#module')?.contentWindow ?? null)
      : window;
    // After a reload contentWindow leads to the new document's window, which has no editMark, so
    // the answer turns false.
    return (target as { editMark?: string } | null)?.editMark === 'before the edit';
  }, frame);
}

function starts(page: Page): Promise<string[]> {
  return page.locator('[data-testid=call-log] tr.separator').allInnerTexts();
}

describe('npm start with fast refresh, in a copy of the tree', () => {
  it.each([
    ['a page of Vite', '/module.html', 'GET', { host: 'rebound.example:80' }, 421],
    ['a module of Vite', '/module_main.ts', 'GET', { host: 'rebound.example:80' }, 421],
    ['the relay', '/devhost/relay', 'POST', { origin: 'http://other.example' }, 403],
  ] as const)(
    'refuses %s to another Host or Origin',
    async (_what, where, method, headers, status) => {
      // The address is built inside the test because the table above is evaluated before beforeAll
      // has set url.
      const answer = await request(new URL(where, url), { method, headers });
      await answer.body.dump();
      expect(answer.statusCode).toBe(status);
    },
  );

  it('shows a page edit in place, and restarts the module for an edit of module-wide code', async () => {
    const context = await browser.newContext({ viewport: { width: 1320, height: 1180 } });
    try {
      const page = await context.newPage();
      const frameLog: string[] = [];
      page.on('console', (message) => frameLog.push(message.text()));
      await page.goto(`${url}?route=user_info_page&os=android&version=2.3.1`);
      const module = page.frameLocator('#module');
      // The user loaded: page state that a reload would lose.
      await module.getByText('墨小禾').waitFor();
      await expect.poll(() => hostMethods(page)).toEqual(['method_initial']);
      await mark(page, false);
      await mark(page, true);

      const saved = Date.now();
      await edit('src/user_info.tsx', 'text="设置头像"', 'text="设置新头像"');
      // The new text shows that the update has been applied; the checks below would prove nothing
      // if they ran before it.
      await module.getByText('设置新头像').waitFor();
      console.log(
        `fast refresh: the frame showed the page edit ${Date.now() - saved} ms after the save`,
      );
      expect(await module.getByText('墨小禾').count()).toBe(1);
      expect(await marked(page, true)).toBe(true);
      expect(await marked(page, false)).toBe(true);
      expect(await starts(page)).toHaveLength(1);

      // The HTTP client: a fresh run of the module, with the host page as it was.
      const restarted = Date.now();
      // The added statement stands outside the class, so it logs when the module is evaluated,
      // which proves that the edited code ran.
      await edit(
        'src/net_utils.ts',
        '\nexport class NetUtils {',
        "\nconsole.log('net_utils: edited');\nexport class NetUtils {",
      );
      await expect.poll(() => starts(page), { timeout: 20_000 }).toHaveLength(2);
      await expect.poll(() => frameLog).toContain('net_utils: edited');
      await module.getByText('墨小禾').waitFor();
      console.log(
        `module restart: the user showed again ${Date.now() - restarted} ms after the save`,
      );
      expect(await marked(page, true)).toBe(false);
      expect(await marked(page, false)).toBe(true);
      expect((await starts(page))[1]).toContain('restarted (the frame reloaded)');
      // The host answered the new run's handshake as a host opening its screen again.
      expect(await hostMethods(page)).toEqual(['method_initial']);
      // The first edit is still on disk, so the restarted module shows it too.
      expect(await module.getByText('设置新头像').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
