/*
 * Drives the about and settings pages in a browser through the dev host and checks both sides of
 * each tap: what the module shows, and which calls the host records. Each test opens its own host
 * page from the shared session, acts inside the module, then compares the whole list of recorded
 * calls, so a surplus call fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';

import { devHostSession, hostCalls, hostMethods } from './support/dev_host_session';
import { expectScreenshot } from './support/screenshots';

const session = devHostSession();

const PRIVACY = '《墨禾堂用户隐私保护政策》';
const AGREEMENT = '《墨禾堂学习平台用户服务协议》';

describe('the about page', () => {
  // The second column is also the tap order: the calls, their arguments and the notices are all
  // compared with it position by position.
  it.each([
    ['android', ['check_update', 'user_privacy', 'platform_agreement']],
    ['ios', ['user_privacy', 'platform_agreement']],
  ] as const)('on %s, each tap sends one call, and the host acts on it', async (os, expected) => {
    const { page, module } = await session.openHost({
      route: 'page_about_us',
      os,
      version: '2.3.1',
    });
    await module.getByText('Version V2.3.1').waitFor();
    expect(await module.getByText('检查更新').count()).toBe(os === 'android' ? 1 : 0);
    if (os === 'ios') await expectScreenshot(page.locator('.phone-frame'), 'about-ios');

    if (os === 'android') {
      // The update row's empty middle takes no tap; its text does.
      const text = await module.getByText('检查更新').boundingBox();
      // Climbs two levels from the text to the row and takes its last direct child, the arrow,
      // whose left edge bounds the empty middle.
      const arrow = await module
        .getByText('检查更新')
        .locator('xpath=../..')
        .locator(':scope > *')
        .last()
        .boundingBox();
      if (text === null || arrow === null) throw new Error('The update row is not on screen');
      // Halfway between the text's right edge and the arrow's left: text at x 20, 60 wide, with
      // the arrow at 300 gives 190.
      await page.mouse.click((text.x + text.width + arrow.x) / 2, text.y + text.height / 2);
      // A call that must not happen cannot be polled for, so a late one gets time to arrive before
      // the list is read.
      await page.waitForTimeout(200);
      expect(await hostMethods(page)).toEqual([]);
      await module.getByText('检查更新').click();
    }
    await module.getByText(PRIVACY).click();
    await module.getByText(AGREEMENT).click();
    await expect.poll(() => hostMethods(page)).toEqual(expected);
    expect((await hostCalls(page)).map((call) => call.argument)).toEqual(
      expected.map(() => 'null'),
    );
    // What the host did for each: a notice naming the call.
    const notices = await page.getByTestId('notice').allInnerTexts();
    // The second word of a notice is the method with its colon, such as "check_update:".
    expect(notices.map((notice) => notice.split(' ')[1])).toEqual(
      expected.map((method) => `${method}:`),
    );

    // The back control asks the host to close its screen; the host does, and can reopen it.
    await module.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('frame-closed').waitFor();
    expect(await page.locator('#module').count()).toBe(0);
    await page.getByRole('button', { name: 'Reopen the module' }).click();
    await module.getByText('Version V2.3.1').waitFor();
    // The earlier taps' calls are gone from the list: it starts empty for the reopened module.
    expect(await hostMethods(page)).toEqual([]);
  });

  it('has no handler for calls from the host', async () => {
    const { page, module } = await session.openHost({ route: 'page_about_us' });
    await module.getByText('关于我们').waitFor();
    await page.locator('#send-get-user-info').click();
    await expect
      .poll(() => page.getByTestId('reply-log').innerText())
      .toContain('not implemented: the module has no handler on this page');
    expect(await hostMethods(page)).toEqual([]);
  });
});

describe('the settings page', () => {
  it('pops itself on back, telling the host nothing and asking the backend nothing', async () => {
    const { page, module } = await session.openHost({ route: 'page_setting' });
    await module.getByText('我的设置').waitFor();
    await module.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => module.getByText('我的设置').count()).toBe(0);
    // The frame stays: only the module's own navigator changed.
    expect(await page.getByTestId('frame-closed').isHidden()).toBe(true);
    expect(await hostMethods(page)).toEqual([]);
    // Separator rows are not requests, so they are left out of the count.
    expect(await page.getByTestId('relay-log').locator('tr:not(.separator)').count()).toBe(0);
  });
});
