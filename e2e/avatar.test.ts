import { describe, expect, it } from 'vitest';

import { drawTestPhoto } from '../devhost/server/png';
import type { HostPage } from './support/dev_host_session';
import { devHostSession, hostCalls, hostMethods } from './support/dev_host_session';
import { jpegQuality } from './support/jpeg';
import { expectScreenshot, saveScreenshot } from './support/screenshots';

const session = devHostSession();
const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: drawTestPhoto(320, 240) };

/** Opens the profile page with the user loaded, then the avatar menu by a touch going down. */
async function openMenu(screenshot?: string): Promise<HostPage> {
  const host = await session.openHost({ route: 'user_info_page' });
  const { page, module } = host;
  await module.getByText('墨小禾').waitFor();
  const box = await module.getByRole('button', { name: '设置头像' }).first().boundingBox();
  if (box === null) throw new Error('The avatar row is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The menu opens while the touch is still down.
  await module.getByRole('button', { name: '拍照' }).waitFor();
  if (screenshot !== undefined) await expectScreenshot(page.locator('.phone-frame'), screenshot);
  await page.mouse.up();
  return host;
}

/** Chooses a menu row and answers the file dialog it opens with `files`. */
async function choose(host: HostPage, row: string, files: (typeof PHOTO)[]): Promise<void> {
  const [chooser] = await Promise.all([
    host.page.waitForEvent('filechooser'),
    host.module.getByRole('button', { name: row }).click(),
  ]);
  // The sheet has gone before the picture is even chosen.
  await expect.poll(() => host.module.getByRole('button', { name: '拍照' }).count()).toBe(0);
  await chooser.setFiles(files);
}

/** The bytes of a file the module made, read where it made it. */
async function fileBytes(host: HostPage, address: string): Promise<Uint8Array> {
  const frame = host.page.frames().find((each) => each !== host.page.mainFrame());
  if (frame === undefined) throw new Error('The module frame is gone');
  const bytes = await frame.evaluate(async (url) => {
    const response = await fetch(url);
    return [...new Uint8Array(await response.arrayBuffer())];
  }, address);
  return Uint8Array.from(bytes);
}

/** The width-to-height ratio of what the host received. */
async function receivedRatio(page: HostPage['page']): Promise<number> {
  await expect.poll(() => page.getByTestId('avatar-info').innerText()).toMatch(/^image\/jpeg, /);
  const [, width, height] =
    /(\d+) × (\d+)/.exec(await page.getByTestId('avatar-info').innerText()) ?? [];
  return Number(width) / Number(height);
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function box(locator: ReturnType<HostPage['module']['locator']>): Promise<Rect> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('Not on screen');
  return found;
}

describe('the avatar row', () => {
  /** Presses the middle of "设置头像", as a mouse or a finger, for `holdMs`. */
  async function press(host: HostPage, input: 'mouse' | 'touch', holdMs: number): Promise<void> {
    const { x, y, width, height } = await box(host.module.getByText('设置头像'));
    const point = { x: x + width / 2, y: y + height / 2 };
    if (input === 'mouse') {
      await host.page.mouse.move(point.x, point.y);
      await host.page.mouse.down();
      if (holdMs > 0) await host.page.waitForTimeout(holdMs);
      await host.page.mouse.up();
      return;
    }
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    if (holdMs >= 500) {
      // Open while the finger is still down.
      await host.module.getByRole('button', { name: '拍照' }).waitFor();
    }
    await host.page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it.each([
    ['a quick click', 'mouse', 0],
    ['a touch of 10 ms', 'touch', 10],
    ['a touch of 1 s', 'touch', 1000],
  ] as const)('%s opens the menu and leaves it open', async (_name, input, holdMs) => {
    const host = await session.openHost(
      { route: 'user_info_page' },
      { hasTouch: input === 'touch' },
    );
    await host.module.getByText('墨小禾').waitFor();
    await press(host, input, holdMs);
    // Open, and the click that a browser sends after the release has not closed it.
    await host.page.waitForTimeout(500);
    expect(await host.module.getByRole('button', { name: '拍照' }).count()).toBe(1);
  });
});

describe('the avatar row, pressed round after round on one page', () => {
  type Input = 'mouse' | 'touch';
  /** quick: down and up at once; held: up only once the menu has slid fully in. */
  type Round = readonly [Input, 'quick' | 'held'];

  async function centre(locator: ReturnType<HostPage['module']['locator']>) {
    const { x, y, width, height } = await box(locator);
    return { x: x + width / 2, y: y + height / 2 };
  }

  async function menuInPlace(host: HostPage): Promise<void> {
    const frame = await box(host.page.locator('#module'));
    await expect
      .poll(async () => {
        const menu = await host.module.getByTestId('avatar-menu').first().boundingBox();
        return menu === null ? null : Math.round(menu.y + menu.height);
      })
      .toBe(Math.round(frame.y + frame.height));
  }

  /** Presses the middle of `target` with a mouse or a finger; `held` waits for the menu first. */
  async function press(
    host: HostPage,
    input: Input,
    target: ReturnType<HostPage['module']['locator']>,
    held: boolean,
  ): Promise<void> {
    const point = await centre(target);
    const cdp = await host.page.context().newCDPSession(host.page);
    if (input === 'mouse') {
      await host.page.mouse.move(point.x, point.y);
      await host.page.mouse.down();
    } else {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    }
    if (held) await menuInPlace(host);
    if (input === 'mouse') await host.page.mouse.up();
    else await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  const menus = (host: HostPage) => host.module.getByTestId('avatar-menu').count();

  it.each<[string, readonly Round[]]>([
    [
      'touches',
      [
        ['touch', 'quick'],
        ['touch', 'held'],
        ['touch', 'quick'],
        ['touch', 'held'],
      ],
    ],
    [
      'mouse presses',
      [
        ['mouse', 'quick'],
        ['mouse', 'held'],
        ['mouse', 'quick'],
      ],
    ],
    [
      'mouse and touch mixed',
      [
        ['mouse', 'quick'],
        ['touch', 'held'],
        ['mouse', 'held'],
        ['touch', 'quick'],
        ['touch', 'held'],
      ],
    ],
  ])('%s: every round opens one menu, the first as the page shows', async (_name, rounds) => {
    const host = await session.openHost({ route: 'user_info_page' }, { hasTouch: true });
    // No wait for the user or anything else: the first press comes as soon as the row is there.
    await host.module.getByText('设置头像').waitFor();
    for (const [index, [input, hold]] of rounds.entries()) {
      await press(host, input, host.module.getByText('设置头像'), hold === 'held');
      await menuInPlace(host);
      // What the browser sends after a release (its click, a touch's mouse events) has passed.
      await host.page.waitForTimeout(300);
      expect([index, await menus(host)]).toEqual([index, 1]);
      await press(host, input, host.module.getByRole('button', { name: '取消' }), false);
      await expect.poll(() => menus(host)).toBe(0);
    }
  });
});

describe('the avatar menu', () => {
  it('is 180 high at the bottom, with 拍照, its line, 相册, a gap and 取消 in that order', async () => {
    const { page, module } = await openMenu();
    const frame = await box(page.locator('#module'));
    // Once it has slid in.
    await expect
      .poll(async () => {
        const { y, height } = await box(module.getByTestId('avatar-menu'));
        return Math.round(y + height);
      })
      .toBe(Math.round(frame.y + frame.height));
    const sheet = await box(module.getByTestId('avatar-menu'));
    expect(sheet.height).toBe(180);
    expect(sheet.width).toBe(frame.width);
    const pieces = await module.getByTestId('avatar-menu').evaluate((menu) =>
      [...menu.querySelectorAll(':scope > *, :scope > * > *')].map((piece) => {
        const rect = piece.getBoundingClientRect();
        return { label: piece.getAttribute('aria-label'), top: rect.top, height: rect.height };
      }),
    );
    const labelled = pieces.filter((piece) => piece.label !== null).map((piece) => piece.label);
    expect(labelled).toEqual(['拍照', '相册', '取消']);
    const tops = (label: string) => pieces.find((piece) => piece.label === label)?.top ?? NaN;
    const between = (low: number, high: number, height: number) =>
      pieces.some((piece) => piece.top >= low && piece.top < high && piece.height === height);
    // The 1-high line under 拍照, and the 10-high gap before 取消.
    expect(between(tops('拍照'), tops('相册'), 1)).toBe(true);
    expect(between(tops('相册'), tops('取消'), 10)).toBe(true);
  });
});

describe('the crop screen', () => {
  const CHOICES = [
    ['1:1', 1],
    ['3:2', 3 / 2],
    ['原始', 320 / 240],
    ['4:3', 4 / 3],
    ['16:9', 16 / 9],
  ] as const;

  it('offers the ratios in order, opens on the original, and draws the box in each', async () => {
    const host = await openMenu();
    await choose(host, '相册', [PHOTO]);
    const cropper = host.module.getByRole('dialog', { name: '剪裁图片' });
    await cropper.waitFor();
    const radios = cropper.getByRole('radio');
    expect(await radios.allInnerTexts()).toEqual(CHOICES.map(([label]) => label));
    expect(await cropper.getByRole('radio', { checked: true }).innerText()).toBe('原始');
    // The toolbar: white, with its title and controls in black.
    const colours = await cropper.getByText('剪裁图片').evaluate((title) => ({
      title: getComputedStyle(title).color,
      bar: getComputedStyle(title.parentElement!).backgroundColor,
      control: getComputedStyle(title.parentElement!.firstElementChild!.firstElementChild!).color,
    }));
    expect(colours).toEqual({
      title: 'rgb(0, 0, 0)',
      bar: 'rgb(255, 255, 255)',
      control: 'rgb(0, 0, 0)',
    });
    for (const [label, ratio] of CHOICES) {
      await cropper.getByRole('radio', { name: label }).click();
      await expect
        .poll(() => cropper.getByRole('radio', { checked: true }).innerText())
        .toBe(label);
      const drawn = await box(host.module.getByTestId('crop-box'));
      expect(drawn.width / drawn.height).toBeCloseTo(ratio, 1);
      expect(Math.abs(drawn.width / drawn.height - ratio)).toBeLessThan(0.02);
    }
  });

  /** Opens the crop screen on the test photo, with the ratio `label` chosen. */
  async function cropperWith(label: string) {
    const host = await openMenu();
    await choose(host, '相册', [PHOTO]);
    const cropper = host.module.getByRole('dialog', { name: '剪裁图片' });
    await cropper.getByRole('radio', { name: label }).click();
    return { host, cropper };
  }

  /** Drags the mouse from the middle of `from` to `x`, `y`. */
  async function drag(host: HostPage, from: Rect, x: number, y: number): Promise<void> {
    const { mouse } = host.page;
    await mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await mouse.down();
    await mouse.move(x, y, { steps: 5 });
    await mouse.up();
  }

  it('cuts what the box shows after a choice and a drag of its corner', async () => {
    const { host, cropper } = await cropperWith('16:9');
    const before = await box(host.module.getByTestId('crop-box'));
    const corner = await box(host.module.getByTestId('crop-corner:bottomRight'));
    await drag(host, corner, corner.x - 60, corner.y - 40);
    const after = await box(host.module.getByTestId('crop-box'));
    expect(after.width).toBeLessThan(before.width - 40);
    expect(after.width / after.height).toBeCloseTo(16 / 9, 1);
    await cropper.getByRole('button', { name: '确定' }).click();
    expect(await receivedRatio(host.page)).toBeCloseTo(16 / 9, 1);
    const info = await host.page.getByTestId('avatar-info').innerText();
    const [, width] = /(\d+) × (\d+)/.exec(info) ?? [];
    // Smaller than the whole picture's width, as the smaller box shows.
    expect(Number(width)).toBeLessThan(320 * (after.width / before.width) + 2);
  });

  it('moves the box with a drag inside it, no farther than the picture, and cuts it there', async () => {
    const { host, cropper } = await cropperWith('1:1');
    const area = await box(host.module.getByTestId('crop-area'));
    const before = await box(host.module.getByTestId('crop-box'));
    // Far past the picture's left edge: the box stops at it.
    await drag(host, before, before.x - 400, before.y + before.height / 2);
    const after = await box(host.module.getByTestId('crop-box'));
    // The picture, wider than high, spans the area's width but for its 24 margin on each side.
    expect(after.x).toBeCloseTo(area.x + 24, 0);
    expect(after.x).toBeLessThan(before.x - 20);
    expect([after.y, after.width, after.height]).toEqual([before.y, before.width, before.height]);
    await cropper.getByRole('button', { name: '确定' }).click();
    expect(await receivedRatio(host.page)).toBeCloseTo(1, 1);
  });
});

describe('the avatar flow', () => {
  it.each([
    ['相册', 'cropper'],
    ['拍照', null],
  ])('%s → cropper → "avatar_uri", shown by the host', async (row, screenshot) => {
    const host = await openMenu(row === '相册' ? 'avatar-menu' : undefined);
    const { page, module } = host;
    await choose(host, row, [PHOTO]);

    const cropper = module.getByRole('dialog', { name: '剪裁图片' });
    await cropper.waitFor();
    const confirm = cropper.getByRole('button', { name: '确定' });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    if (screenshot !== null) await expectScreenshot(page.locator('.phone-frame'), screenshot);
    await confirm.click();

    await expect.poll(() => hostMethods(page)).toContain('avatar_uri');
    const uploads = (await hostCalls(page)).filter((call) => call.method === 'avatar_uri');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.argument).toMatch(/^"blob:http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]+"$/);
    // The cropped file is a JPEG written at quality 90.
    expect(jpegQuality(await fileBytes(host, JSON.parse(uploads[0]!.argument) as string))).toBe(90);
    // The host took over the cropped picture: a JPEG in the photo's own ratio, where it opens.
    await expect.poll(() => page.getByTestId('avatar-info').innerText()).toMatch(/^image\/jpeg, /);
    const [, width, height] =
      /(\d+) × (\d+)/.exec(await page.getByTestId('avatar-info').innerText()) ?? [];
    expect(Number(width) / Number(height)).toBeCloseTo(320 / 240, 2);
    expect(await page.getByTestId('avatar-received').isVisible()).toBe(true);
    // The page itself keeps the avatar it loaded; only a later load would show a new one.
    expect(await module.locator('img[src$="/avatar.png"]').count()).toBe(1);
    if (row === '相册') await saveScreenshot(page, 'dev-host-avatar');
  });

  it.each([
    ['cancelling the cropper', [PHOTO]],
    ['choosing no file', []],
  ])('sends nothing after %s', async (_name, files) => {
    const host = await openMenu();
    await choose(host, '相册', files);
    const cropper = host.module.getByRole('dialog', { name: '剪裁图片' });
    if (files.length > 0) {
      await cropper.waitFor();
      await cropper.getByRole('button', { name: '取消' }).click();
    }
    await expect.poll(() => cropper.count()).toBe(0);
    // Give a wrong "avatar_uri" the time to arrive.
    await host.page.waitForTimeout(300);
    expect(await hostMethods(host.page)).not.toContain('avatar_uri');
  });

  it('closes the menu on 取消 and sends nothing', async () => {
    const host = await openMenu();
    await host.module.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => host.module.getByRole('button', { name: '拍照' }).count()).toBe(0);
    expect(await hostMethods(host.page)).toEqual(['method_initial']);
  });
});
