// The screens with a keyboard, a screen reader's view of them and axe-core's WCAG 2.1 A/AA and
// best-practice rules, in a real Chromium. Contrast is left out of the axe checks: the pages'
// colours are the design's, and the README lists where they fall short.
import { describe, expect, it } from 'vitest';

import { drawTestPhoto } from '../devhost/server/png';
import { axeViolations, exposedNodes, moduleFrame } from './support/axe';
import type { HostPage, HostQuery } from './support/dev_host_session';
import { devHostSession, hostMethods } from './support/dev_host_session';
import { expectScreenshot } from './support/screenshots';

const session = devHostSession();
const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: drawTestPhoto(320, 240) };

async function open(query: HostQuery, shown: string): Promise<HostPage> {
  const host = await session.openHost(query);
  await host.module.getByText(shown).first().waitFor();
  return host;
}

const openProfile = () => open({ route: 'user_info_page' }, '墨小禾');

/** What has the focus in the module's frame: its name, or its text, or its tag. */
function focused(host: HostPage): Promise<string> {
  return moduleFrame(host).evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '(none)';
    return (
      element.getAttribute('aria-label') ?? element.textContent ?? element.tagName.toLowerCase()
    );
  });
}

/** Presses `key` `times` times and gives what had the focus after each. */
async function walk(host: HostPage, key: string, times: number): Promise<string[]> {
  const seen: string[] = [];
  for (let step = 0; step < times; step += 1) {
    await host.page.keyboard.press(key);
    seen.push(await focused(host));
  }
  return seen;
}

/** Whether the focused control is drawn with a focus ring: "name: ring", else "name: none". */
function ring(host: HostPage): Promise<string> {
  return moduleFrame(host).evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const drawn =
      element.matches(':focus-visible') &&
      style.outlineStyle !== 'none' &&
      parseFloat(style.outlineWidth) > 0;
    return `${element.getAttribute('aria-label')}: ${drawn ? 'ring' : 'none'}`;
  });
}

const menus = (host: HostPage) => host.module.getByTestId('avatar-menu').count();

/** Opens the menu from the keyboard, chooses 相册 and gives the crop screen the photo. */
async function cropScreenByKeyboard(host: HostPage) {
  await host.module.getByRole('button', { name: '设置头像' }).focus();
  await host.page.keyboard.press('Enter');
  await host.module.getByRole('button', { name: '拍照' }).waitFor();
  await expect.poll(() => focused(host)).toBe('拍照');
  await host.page.keyboard.press('Tab');
  // Playwright turns on its file dialog catcher for the first listener, a message that a key
  // press sent at once can overtake: a round trip to the page comes first.
  const chooser = host.page.waitForEvent('filechooser');
  expect(await focused(host)).toBe('相册');
  await host.page.keyboard.press('Enter');
  await (await chooser).setFiles([PHOTO]);
  const cropper = host.module.getByRole('dialog', { name: '剪裁图片' });
  await cropper.waitFor();
  await expect.poll(() => cropper.getByRole('button', { name: '确定' }).isEnabled()).toBe(true);
  return cropper;
}

describe('axe-core finds nothing but the design’s contrast', () => {
  it.each<[string, () => Promise<HostPage>]>([
    ['the profile page', openProfile],
    [
      'the avatar menu',
      async () => {
        const host = await openProfile();
        await host.module.getByRole('button', { name: '设置头像' }).click();
        await host.module.getByRole('button', { name: '拍照' }).waitFor();
        return host;
      },
    ],
    [
      'the crop screen',
      async () => {
        const host = await openProfile();
        await cropScreenByKeyboard(host);
        return host;
      },
    ],
    [
      'the about page on Android',
      () => open({ route: 'page_about_us', os: 'android' }, '检查更新'),
    ],
    ['the about page on iOS', () => open({ route: 'page_about_us', os: 'ios' }, 'Version V2.3.1')],
    ['the settings page', () => open({ route: 'page_setting' }, '我的设置')],
    ['the fallback page', () => open({ route: 'PAGE_ABOUT_US' }, 'Unknow: PAGE_ABOUT_US')],
  ])('on %s', async (_state, show) => {
    const host = await show();
    const violations = await axeViolations(host);
    expect(violations.filter((each) => each.id !== 'color-contrast')).toEqual([]);
  });
});

describe('headings and landmarks', () => {
  it.each([
    [{ route: 'user_info_page' }, '设置'],
    [{ route: 'page_about_us' }, '关于我们'],
    [{ route: 'page_setting' }, '我的设置'],
    [{ route: 'PAGE_ABOUT_US' }, 'Unknow: PAGE_ABOUT_US'],
  ] as const)('%j: "%s" is the page’s heading, in its one main landmark', async (query, title) => {
    const host = await open(query, title);
    const main = host.module.getByRole('main');
    expect(await main.count()).toBe(1);
    expect(await main.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual([title]);
  });
});

describe('the profile page for a screen reader', () => {
  it('has two stops, 返回 and 设置头像, and reads each data row as its label and value', async () => {
    const host = await openProfile();
    await host.module.getByRole('button', { name: '返回' }).focus();
    // The third Tab leaves the module's frame for the host page.
    expect([await focused(host), ...(await walk(host, 'Tab', 2))]).toEqual([
      '返回',
      '设置头像',
      '(none)',
    ]);
    const nodes = await exposedNodes(host);
    const buttons = nodes.filter((node) => node.role === 'button').map((node) => node.name);
    expect(buttons).toEqual(['返回', '设置头像']);
    // Label, then value; the arrows are no buttons any more, nor anything else.
    const texts = nodes.filter((node) => node.role === 'StaticText').map((node) => node.name);
    for (const [label, value] of [
      ['昵称', '墨小禾'],
      ['性别', '女'],
    ] as const) {
      expect(texts.slice(texts.indexOf(label), texts.indexOf(label) + 2)).toEqual([label, value]);
    }
  });
});

describe('the avatar menu by keyboard', () => {
  it.each(['Enter', 'Space'])(
    '%s on 设置头像 opens one menu, focus on 拍照 and kept in it; Escape gives it back',
    async (key) => {
      const host = await openProfile();
      await host.module.getByRole('button', { name: '设置头像' }).focus();
      await host.page.keyboard.press(key);
      const sheet = host.module.getByRole('dialog', { name: '设置头像' });
      await sheet.waitFor();
      await expect.poll(() => focused(host)).toBe('拍照');
      // Round the three rows and round again: the barrier is no stop, the page below unreachable.
      expect(await walk(host, 'Tab', 4)).toEqual(['相册', '取消', '拍照', '相册']);
      expect(await walk(host, 'Shift+Tab', 2)).toEqual(['拍照', '取消']);
      await host.page.waitForTimeout(300);
      expect(await menus(host)).toBe(1);
      await host.page.keyboard.press('Escape');
      await expect.poll(() => menus(host)).toBe(0);
      await expect.poll(() => focused(host)).toBe('设置头像');
      expect(await hostMethods(host.page)).toEqual(['method_initial']);
    },
  );

  it('gives the focus back to 设置头像 after a touch opened the menu and 取消 closed it', async () => {
    const host = await session.openHost({ route: 'user_info_page' }, { hasTouch: true });
    await host.module.getByText('墨小禾').waitFor();
    await host.module.getByRole('button', { name: '设置头像' }).tap();
    await host.module.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => menus(host)).toBe(0);
    await expect.poll(() => focused(host)).toBe('设置头像');
  });

  it('shows where the focus is', async () => {
    const host = await openProfile();
    await host.module.getByRole('button', { name: '返回' }).focus();
    await host.page.keyboard.press('Tab');
    await expectScreenshot(host.page.locator('.phone-frame'), 'focus-avatar-row');
  });
});

describe('every control shows the focus', () => {
  it.each<[string, HostQuery, string, number]>([
    ['profile', { route: 'user_info_page' }, '墨小禾', 2],
    ['about, Android', { route: 'page_about_us', os: 'android' }, '检查更新', 4],
    ['about, iOS', { route: 'page_about_us', os: 'ios' }, 'Version V2.3.1', 3],
    ['settings', { route: 'page_setting' }, '我的设置', 1],
  ])('%s: each Tab stop is drawn with a focus ring', async (_page, query, shown, stops) => {
    const host = await open(query, shown);
    await moduleFrame(host).evaluate(() => {
      // Start before the first stop, as a keyboard user arriving on the page does.
      document.body.tabIndex = -1;
      document.body.focus();
    });
    const rings: string[] = [];
    for (let stop = 0; stop < stops; stop += 1) {
      await host.page.keyboard.press('Tab');
      rings.push(await ring(host));
    }
    expect(rings.filter((each) => !each.endsWith(': ring'))).toEqual([]);
    expect(rings).toHaveLength(stops);
  });
});

describe('the crop screen by keyboard', () => {
  it('takes the focus, keeps Tab inside, hides the page below, and Escape cancels', async () => {
    const host = await openProfile();
    const cropper = await cropScreenByKeyboard(host);
    await expect.poll(() => focused(host)).toBe('剪裁图片');
    const round = ['取消', '确定', '剪裁框', '1:1', '3:2', '原始', '4:3', '16:9'];
    const rings: string[] = [];
    for (const _stop of round) {
      await host.page.keyboard.press('Tab');
      rings.push(await ring(host));
    }
    expect(rings).toEqual(round.map((name) => `${name}: ring`));
    expect(await walk(host, 'Tab', 1)).toEqual(['取消']);
    expect(await walk(host, 'Shift+Tab', 1)).toEqual(['16:9']);
    // Nothing of the profile page is left for assistive technology.
    const nodes = await exposedNodes(host);
    const names = nodes.map((node) => node.name);
    expect(names).toContain('剪裁图片');
    for (const below of ['设置头像', '返回', '昵称', '墨小禾']) expect(names).not.toContain(below);
    await host.page.keyboard.press('Escape');
    await expect.poll(() => cropper.count()).toBe(0);
    await expect.poll(() => focused(host)).toBe('设置头像');
    await host.page.waitForTimeout(300);
    expect(await hostMethods(host.page)).not.toContain('avatar_uri');
  });

  it('moves the box with the arrows and resizes it with Shift, inside the picture, at its ratio', async () => {
    const host = await openProfile();
    const cropper = await cropScreenByKeyboard(host);
    await cropper.getByRole('radio', { name: '1:1' }).click();
    const box = host.module.getByRole('slider', { name: '剪裁框' });
    const rect = async () => {
      const found = await box.boundingBox();
      if (found === null) throw new Error('No crop box');
      return found;
    };
    const area = await host.module.getByTestId('crop-area').boundingBox();
    if (area === null) throw new Error('No crop area');
    const largest = await rect();
    // From the ratio just clicked back to the box, as a keyboard user goes.
    await host.page.keyboard.press('Shift+Tab');
    expect(await ring(host)).toBe('剪裁框: ring');
    // Smaller by two steps, about its centre: the ratio stays.
    await host.page.keyboard.press('Shift+ArrowDown');
    await host.page.keyboard.press('Shift+ArrowLeft');
    const smaller = await rect();
    expect(smaller.width).toBeCloseTo(largest.width * 0.8, 0);
    expect(smaller.width / smaller.height).toBeCloseTo(1, 5);
    // Far to the left and up: it stops at the picture's edges (24 in from the area's).
    for (let step = 0; step < 40; step += 1) await host.page.keyboard.press('ArrowLeft');
    for (let step = 0; step < 40; step += 1) await host.page.keyboard.press('ArrowUp');
    const moved = await rect();
    expect(moved.x).toBeCloseTo(area.x + 24, 0);
    expect(moved.y).toBeCloseTo(largest.y, 0);
    expect([moved.width, moved.height]).toEqual([smaller.width, smaller.height]);
    const value = await box.getAttribute('aria-valuetext');
    expect(value).toBe('宽 192、高 192 像素，距左 0、距上 0');
    await expectScreenshot(host.page.locator('.phone-frame'), 'crop-keyboard');
    // Larger again, by more steps than there is room: no larger than the picture's height.
    for (let step = 0; step < 5; step += 1) await host.page.keyboard.press('PageUp');
    const grown = await rect();
    expect([grown.width, grown.height]).toEqual([largest.width, largest.height]);
    expect(grown.x).toBeCloseTo(area.x + 24, 0);
    await cropper.getByRole('button', { name: '确定' }).focus();
    await host.page.keyboard.press('Enter');
    await expect.poll(() => hostMethods(host.page)).toContain('avatar_uri');
  });
});

describe('large text', () => {
  /** The module's frame 320 wide, everything in it drawn at twice its size, as a 200 % zoom. */
  async function zoomed(host: HostPage): Promise<void> {
    await host.page.locator('.phone-frame').evaluate((frame: HTMLElement) => {
      frame.style.width = '320px';
    });
    await moduleFrame(host).evaluate(() => {
      document.documentElement.style.zoom = '2';
    });
  }

  /** Whether an element's text is drawn whole: neither cut off nor ended with an ellipsis. */
  const whole = (host: HostPage, text: string) =>
    host.module
      .getByText(text, { exact: true })
      .first()
      .evaluate(
        (element) =>
          element.scrollWidth <= element.clientWidth &&
          element.scrollHeight <= element.clientHeight,
      );

  it.each([
    [{ route: 'user_info_page' }, '设置'],
    [{ route: 'page_about_us' }, '关于我们'],
    [{ route: 'page_setting' }, '我的设置'],
  ] as const)('%j: the title "%s" is shown whole', async (query, title) => {
    const host = await open(query, title);
    await zoomed(host);
    expect(await whole(host, title)).toBe(true);
  });

  it('about page: the links neither lie over the update row nor over each other', async () => {
    const host = await open({ route: 'page_about_us', os: 'android' }, '检查更新');
    await zoomed(host);
    const boxes = await Promise.all(
      ['检查更新', '《墨禾堂用户隐私保护政策》', '《墨禾堂学习平台用户服务协议》'].map(
        async (text) => {
          const found = await host.module.getByText(text).boundingBox();
          if (found === null) throw new Error(`${text} is not drawn`);
          return found;
        },
      ),
    );
    const [update, privacy, agreement] = boxes as [Box, Box, Box];
    expect(privacy.y).toBeGreaterThanOrEqual(update.y + update.height);
    expect(agreement.y).toBeGreaterThanOrEqual(privacy.y + privacy.height);
    expect(await whole(host, '《墨禾堂学习平台用户服务协议》')).toBe(true);
  });
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
