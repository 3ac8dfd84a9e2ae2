/*
 * Drives the browser crop screen in jsdom through its roles and labels, as a user would find them.
 * The first test goes through `cropImage` and has to wait for the screen; the others call
 * `showCropScreen`, which builds the screen before it returns, so they query it at once.
 */
import { findByRole, getByRole, getByText } from '@testing-library/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { showCropScreen } from './crop_screen';
import { cropImage } from './image_cropper';
import { avatarCropRequest } from '../../test/support/fixtures';

// jsdom loads no pictures, so the crop itself (confirm) needs a real browser; here: the screen.
const REQUEST = avatarCropRequest('data:image/png;base64,iVBORw0KGgo=');

function cropScreen(): HTMLElement {
  return getByRole(document.body, 'dialog', { name: '剪裁图片' });
}

const pressEscape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

// Emptying the body alone would leave the keydown listeners on the document. One Escape reaches
// the listener of every open screen, since stopping propagation doesn't silence other listeners on
// the same node.
afterEach(() => {
  // Closes the screens a test left open, with their listeners.
  pressEscape();
  document.body.innerHTML = '';
});

describe('browser image cropper', () => {
  it('opens the crop screen once its code has loaded', async () => {
    void cropImage(REQUEST);
    await findByRole(document.body, 'dialog', { name: '剪裁图片' });
  });

  it('opens a screen titled in black on a white toolbar', () => {
    void showCropScreen(REQUEST);
    const title = getByText(cropScreen(), '剪裁图片');
    expect(getComputedStyle(title).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(title.parentElement!).backgroundColor).toBe('rgb(255, 255, 255)');
    // Nothing to confirm before the picture is there.
    expect(getByRole(cropScreen(), 'button', { name: '确定' })).toHaveProperty('disabled', true);
  });

  it('offers the aspect ratios in order, original selected and free to change', () => {
    void showCropScreen(REQUEST);
    // A function, so that the state is read from the page again after the click.
    const radios = () =>
      [...cropScreen().querySelectorAll('[role="radio"]')].map((radio) => [
        radio.textContent,
        radio.getAttribute('aria-checked'),
      ]);
    expect(radios()).toEqual([
      ['1:1', 'false'],
      ['3:2', 'false'],
      ['原始', 'true'],
      ['4:3', 'false'],
      ['16:9', 'false'],
    ]);
    getByRole(cropScreen(), 'radio', { name: '16:9' }).click();
    expect(radios().filter(([, checked]) => checked === 'true')).toEqual([['16:9', 'true']]);
  });

  it.each([
    ['the cancel button', () => getByRole(cropScreen(), 'button', { name: '取消' }).click()],
    ['the Escape key', pressEscape],
  ])('completes with nothing on %s and leaves the screen', async (_how, cancel) => {
    // The promise is kept before cancelling because it settles during the `cancel` call; the
    // screen is gone by then too.
    const cropped = showCropScreen(REQUEST);
    cancel();
    await expect(cropped).resolves.toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
