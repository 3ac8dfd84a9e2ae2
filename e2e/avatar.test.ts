import { describe, expect, it } from 'vitest';
import { drawTestPhoto } from '../devhost/server/png';
import { devHostSession, hostCalls, hostMethods } from './support/dev_host_session';
import type { HostPage } from './support/dev_host_session';
import { saveScreenshot } from './support/screenshots';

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
  if (screenshot !== undefined) await saveScreenshot(page.locator('.phone-frame'), screenshot);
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
    if (screenshot !== null) await saveScreenshot(page.locator('.phone-frame'), screenshot);
    await confirm.click();

    await expect.poll(() => hostMethods(page)).toContain('avatar_uri');
    const uploads = (await hostCalls(page)).filter((call) => call.method === 'avatar_uri');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.argument).toMatch(/^"blob:http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]+"$/);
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
