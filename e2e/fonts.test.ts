/*
 * Checks the fonts of the browser tests at two levels: what fontconfig's command line tools answer
 * under a given config, and what a running Chromium reports it drew with. The first group uses the
 * project's config, a rebased copy of it and small configs written to a shared scratch folder, so
 * extra or missing fonts can be tried without changing the machine's. The second group starts one
 * browser directly under a contrary environment and one through launchChromium under the same
 * settings, and compares what they draw. The scratch folder has to exist before any config is
 * written, and is deleted at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium, launchChromium } from './support/chromium';
import { acceptedFontFiles, browserEnvironment, FONTS_CONF } from './support/fonts';

const DEJAVU = '/usr/share/fonts/truetype/dejavu';
const WQY = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/**
 * fontconfig's own answer under a config file, in the browser's environment (its locale decides
 * too: under a Chinese one, `sans-serif` is WenQuanYi): what the browser started with it gets.
 */
function fontconfig(tool: 'fc-list' | 'fc-match', conf: string, ...args: string[]): string {
  try {
    // Runs without a shell, so the percent signs and braces of a format reach the tool unchanged.
    // A non-zero exit throws as well, and is passed on as it is below.
    return execFileSync(tool, args, {
      encoding: 'utf8',
      env: browserEnvironment(process.env, conf),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${tool} not found: install Debian's fontconfig (.ci/run does this)`, {
        cause: error,
      });
    }
    throw error;
  }
}

/**
 * One line comes out per face, so a collection such as the .ttc file can appear more than once;
 * the Set folds these together. The filter drops the empty string after the last newline. The
 * result is sorted, so callers sort what they compare it with.
 */
const listed = (conf: string): string[] =>
  [...new Set(fontconfig('fc-list', conf, '--format', '%{file}\n').split('\n'))]
    .filter((line) => line !== '')
    .sort();

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'fonts-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe('the fonts the browser tests draw with', () => {
  it('are the files the config names, and nothing else of the machine', () => {
    expect(acceptedFontFiles()).toEqual([
      `${DEJAVU}/DejaVuSans.ttf`,
      `${DEJAVU}/DejaVuSans-Bold.ttf`,
      `${DEJAVU}/DejaVuSansMono.ttf`,
      `${DEJAVU}/DejaVuSansMono-Bold.ttf`,
      `${DEJAVU}/DejaVuSerif.ttf`,
      `${DEJAVU}/DejaVuSerif-Bold.ttf`,
      WQY,
    ]);
    // The copy keeps sort(), which works in place, from reordering the list that acceptedFontFiles
    // returned.
    expect(listed(FONTS_CONF)).toEqual([...acceptedFontFiles()].sort());
  });

  it('leave out other fonts, in the folders named and in any other', async () => {
    // The config's folders under a root of their own, as on a machine with more font packages:
    // another face beside DejaVu's (as fonts-dejavu-extra puts there) and a folder of another
    // package (as fonts-liberation's).
    const root = path.join(scratch, 'root');
    // path.join keeps the root in front of an absolute path: "/usr/share/fonts/a.ttf" becomes
    // "<root>/usr/share/fonts/a.ttf". path.resolve would drop the root and lead back to the
    // machine's own folders.
    const rebased = (file: string) => path.join(root, file);
    for (const file of acceptedFontFiles()) {
      await mkdir(path.dirname(rebased(file)), { recursive: true });
      await symlink(file, rebased(file));
    }
    const extra = [
      rebased(`${DEJAVU}/DejaVuSans-Oblique.ttf`),
      rebased('/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf'),
    ];
    for (const file of extra) {
      await mkdir(path.dirname(file), { recursive: true });
      // The links lead to a real font, so fontconfig can list them; only their paths make them
      // extra.
      await symlink(`${DEJAVU}/DejaVuSerif.ttf`, file);
    }
    const conf = path.join(scratch, 'rebased.conf');
    const text = await readFile(FONTS_CONF, 'utf8');
    // Every mention of the fonts folder moves under the new root, since a path left as it was
    // would still take in the machine's fonts.
    await writeFile(conf, text.replaceAll('/usr/share/fonts/', `${root}/usr/share/fonts/`));
    // The same folders with every file taken in: the extra faces are there to be found.
    const open = path.join(scratch, 'open.conf');
    await writeFile(
      open,
      `<fontconfig><dir>${root}/usr/share/fonts</dir><cachedir>${scratch}/cache</cachedir></fontconfig>`,
    );

    // The control: the extra faces can be found when nothing filters them. Without it, the next
    // check could pass merely because they were unreadable.
    expect(listed(open)).toEqual(expect.arrayContaining(extra));
    expect(listed(conf)).toEqual(acceptedFontFiles().map(rebased).sort());
  });

  it.each([
    ['sans-serif', `${DEJAVU}/DejaVuSans.ttf`, 'DejaVu Sans'],
    ['system-ui', `${DEJAVU}/DejaVuSans.ttf`, 'DejaVu Sans'],
    ['serif', `${DEJAVU}/DejaVuSerif.ttf`, 'DejaVu Serif'],
    ['monospace', `${DEJAVU}/DejaVuSansMono.ttf`, 'DejaVu Sans Mono'],
    // The pages' font list names these first; with no such font here they fall to sans-serif.
    ['Helvetica', `${DEJAVU}/DejaVuSans.ttf`, 'DejaVu Sans'],
    ['Arial', `${DEJAVU}/DejaVuSans.ttf`, 'DejaVu Sans'],
    ['sans-serif:weight=bold', `${DEJAVU}/DejaVuSans-Bold.ttf`, 'DejaVu Sans'],
    ['sans-serif:charset=4e2d', WQY, 'WenQuanYi Micro Hei'],
    ['sans-serif:lang=zh-cn', WQY, 'WenQuanYi Micro Hei'],
    ['monospace:lang=zh-cn', WQY, 'WenQuanYi Micro Hei Mono'],
  ])('match %s with %s (%s)', (pattern, file, family) => {
    // Takes the first family name only, as a font can carry several. For "serif" the whole answer
    // is the path of DejaVuSerif.ttf, a bar, and "DejaVu Serif".
    expect(fontconfig('fc-match', FONTS_CONF, '--format', '%{file}|%{family[0]}', pattern)).toBe(
      `${file}|${family}`,
    );
  });

  it('fail the run, naming the files, when one is missing', async () => {
    const conf = path.join(scratch, 'missing.conf');
    const absent = path.join(scratch, 'NoSuchFont.ttf');
    // One of the two files exists, so the message has to name just the absent one.
    await writeFile(
      conf,
      `<fontconfig><selectfont><acceptfont><glob>${WQY}</glob><glob>${absent}</glob>` +
        '</acceptfont></selectfont></fontconfig>',
    );
    expect(() => browserEnvironment({}, conf)).toThrow(
      `The browser tests draw with their own fonts only, and ${absent} is missing: install ` +
        "Debian's fonts-dejavu-core and fonts-wqy-microhei (.ci/run does this)",
    );
  });
});

describe('the browser under test', () => {
  /** The machine's setting for the browser's process: a serif font only, Chinese, Shanghai. */
  let hostile: NodeJS.ProcessEnv;
  beforeAll(async () => {
    const conf = path.join(scratch, 'serif-only.conf');
    // In fontconfig an accepted font wins over a reject pattern, so rejecting everything leaves
    // DejaVuSerif alone.
    await writeFile(
      conf,
      `<fontconfig><dir>${DEJAVU}</dir><cachedir>${scratch}/cache</cachedir><selectfont>` +
        `<acceptfont><glob>${DEJAVU}/DejaVuSerif.ttf</glob></acceptfont>` +
        '<rejectfont><glob>*</glob></rejectfont></selectfont></fontconfig>',
    );
    hostile = {
      FONTCONFIG_FILE: conf,
      TZ: 'Asia/Shanghai',
      LANG: 'zh_CN.UTF-8',
      LC_ALL: 'zh_CN.UTF-8',
      LANGUAGE: 'zh_CN',
    };
  });

  const PAGE =
    '<p id="latin" style="font-family: -apple-system, Roboto, Helvetica, Arial, sans-serif">Ab</p>' +
    '<p id="bold" style="font: 700 14px sans-serif">Ab</p>' +
    '<p id="chinese" style="font-family: sans-serif">关于我们</p>';

  async function drawn(browser: Browser): Promise<Record<string, unknown>> {
    const page: Page = await browser.newPage();
    try {
      await page.setContent(PAGE);
      const cdp = await page.context().newCDPSession(page);
      // Chromium's CSS domain can only be enabled once the DOM domain is.
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const fonts: Record<string, unknown> = {};
      for (const id of ['latin', 'bold', 'chinese']) {
        const { nodeId } = await cdp.send('DOM.querySelector', {
          nodeId: root.nodeId,
          selector: `#${id}`,
        });
        // Gives the fonts the text was really drawn with, after fallback, and not the families its
        // style asks for.
        const used = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        fonts[id] = used.fonts.map((font) => font.postScriptName);
      }
      fonts.timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
      fonts.language = await page.evaluate(() => navigator.language);
      return fonts;
    } finally {
      await page.close();
    }
  }

  // launchChromium is called without arguments, so the settings are put into process.env for the
  // length of the call.
  async function withEnvironment<T>(env: NodeJS.ProcessEnv, run: () => Promise<T>): Promise<T> {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      // The await matters: without it the finally block would restore the environment while the
      // browser was still starting.
      return await run();
    } finally {
      for (const name of Object.keys(env)) {
        // Deleted and not assigned, because process.env turns undefined into the string
        // "undefined".
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
  }

  it('draws with the project fonts in UTC and en-US, whatever the machine sets', async () => {
    // The setting reaches a browser started without the pins: it draws in serif, in Shanghai.
    const unpinned = await chromium.launch({
      executablePath: findChromium(),
      env: { ...process.env, ...hostile },
    });
    try {
      // The control: it shows that these settings do change a browser, so the equal check on the
      // pinned one below means something.
      expect(await drawn(unpinned)).toMatchObject({
        latin: ['DejaVuSerif'],
        timeZone: 'Asia/Shanghai',
      });
    } finally {
      await unpinned.close();
    }

    // The environment is back to normal once this returns; the started browser keeps what it was
    // given at launch.
    const browser = await withEnvironment(hostile, () => launchChromium());
    try {
      expect(await drawn(browser)).toEqual({
        latin: ['DejaVuSans'],
        bold: ['DejaVuSans-Bold'],
        chinese: ['WenQuanYiMicroHei'],
        timeZone: 'UTC',
        language: 'en-US',
      });
    } finally {
      await browser.close();
    }
  });
});
