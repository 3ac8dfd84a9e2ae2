/*
 * Checks the browser picker without a real file dialog: a test calls `pickImage`, finds the input
 * it put on the page and fires the event a browser would send. The lookup can follow the call at
 * once because the input is appended synchronously. The result is awaited only after the event,
 * since nothing else settles it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { pickImage } from './image_picker';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no file input on the page');
  return input;
}

afterEach(() => {
  vi.restoreAllMocks();
  // The first test fires no event, so its input stays on the page; left there, `fileInput` would
  // find it before the next test's own.
  document.body.innerHTML = '';
});

describe('browser image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a hidden image file input for the %s', (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    void pickImage({ source });
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    expect(input.getAttribute('capture')).toBe(capture);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('completes with an object address of the chosen file', async () => {
    // jsdom has no object addresses; a browser makes a blob: address of the file.
    const made: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => {
      made.push(blob);
      return 'blob:http://localhost/picked';
    };
    const picked = pickImage({ source: 'gallery' });
    const input = fileInput();
    const file = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });
    // An own property hides the prototype's `files` getter; a plain array will do, as the picker
    // reads just its first item.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({ path: 'blob:http://localhost/picked' });
    expect(made).toEqual([file]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('completes with nothing when the dialog is cancelled', async () => {
    const picked = pickImage({ source: 'camera' });
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });
});
