import { describe, expect, it } from 'vitest';

import { devHostSession, hostMethods } from './support/dev_host_session';
import { expectScreenshot } from './support/screenshots';

const session = devHostSession();

describe('the host page starts the module on the chosen route', () => {
  it.each([
    // The table of route names is in src/main.test.tsx; here the pages as the host page shows them,
    // one fallback, and the host page's own choice of no route at all.
    ['page_about_us', '关于我们', 'about'],
    ['page_setting', '我的设置', 'settings'],
    // Exact, case-sensitive names only: everything else is the fallback, shown unchanged.
    ['PAGE_ABOUT_US', 'Unknow: PAGE_ABOUT_US', 'fallback'],
    [null, 'Unknow: /', null],
  ])('route %j shows %j', async (route, text, screenshot) => {
    const { page, module } = await session.openHost({ route, autoHost: false });
    await expect.poll(() => module.locator('body').innerText()).toContain(text);
    if (text.startsWith('Unknow')) {
      // The fallback page is that one text, with no bar and no controls, and it calls nobody.
      expect((await module.locator('body').innerText()).trim()).toBe(text.trim());
      expect(await module.getByRole('button').count()).toBe(0);
      expect(await hostMethods(page)).toEqual([]);
    }
    if (screenshot !== null) await expectScreenshot(page.locator('.phone-frame'), screenshot);
  });

  it('restarts the module when the route, the system or the version changes', async () => {
    const { page, module } = await session.openHost({ route: 'page_setting', autoHost: false });
    await module.getByText('我的设置').waitFor();

    await page.locator('#route-select').selectOption('page_about_us');
    await module.getByText('Version V2.3.1').waitFor();
    await expect.poll(() => module.getByText('检查更新').count()).toBe(1);

    await page.locator('#os-ios').check();
    await page.locator('#version').fill('9.0.0-beta');
    await page.locator('#version').press('Enter');
    await module.getByText('Version V9.0.0-beta').waitFor();
    expect(await module.getByText('检查更新').count()).toBe(0);

    await page.locator('#route-select').selectOption('__other__');
    await page.locator('#route-text').fill('any/route?x=1');
    await page.locator('#route-text').press('Enter');
    await module.getByText('Unknow: any/route?x=1').waitFor();
    expect(page.url()).toContain('route=any%2Froute%3Fx%3D1');
  });
});
