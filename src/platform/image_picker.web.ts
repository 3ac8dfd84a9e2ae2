import type { PickImage, PickRequest } from './image_picker_types';

/**
 * A hidden file input. It must be clicked within the user's tap, so this runs its work
 * synchronously up to `click()`; browsers refuse to open a file dialog later.
 */
export const pickImage: PickImage = (request: PickRequest) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Asks phones for the rear camera; desktops ignore it and show the file dialog.
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (): void => {
      input.remove();
    };
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish();
        resolve(file === undefined ? null : { path: URL.createObjectURL(file) });
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish();
        resolve(null);
      },
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
