/*
 * Checks the pick-then-crop flow of PhotoUtil against fake photo services whose outcomes each test
 * chooses. The fakes log their requests in two shared arrays, renewed before each test, so a test
 * can check both the result and which service was asked. The module reset after each test drops
 * the installed fakes, so they can't leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { avatarCropRequest } from '../test/support/fixtures';
import { setPhotoServices } from './device/photo_services';
import { PhotoUtil } from './photo_util';
import type { CropRequest } from './platform/image_editor_types';
import type { LocalImageFile, PickRequest } from './platform/image_picker_types';
import { resetModuleState } from './runtime/module_state';

let picks: PickRequest[];
let crops: CropRequest[];

/**
 * Each argument sets one outcome: a file succeeds, null stands for a cancel, and an Error rejects.
 * Leaving out `crop`, or passing undefined, gives a successful crop.
 */
function useServices(
  pick: LocalImageFile | null | Error,
  crop: LocalImageFile | null | Error = { path: '/cache/cropped.jpg' },
): void {
  const answer = (outcome: LocalImageFile | null | Error) =>
    outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  setPhotoServices({
    pickImage: (request) => {
      picks.push(request);
      return answer(pick);
    },
    cropImage: (request) => {
      crops.push(request);
      return answer(crop);
    },
  });
}

beforeEach(() => {
  picks = [];
  crops = [];
});

afterEach(async () => {
  await resetModuleState();
});

describe('PhotoUtil', () => {
  it.each([
    ['takePhoto', () => PhotoUtil.takePhoto(), 'camera'],
    ['openPhotoAlbum', () => PhotoUtil.openPhotoAlbum(), 'gallery'],
  ] as const)(
    '%s completes with the cropped file, not the picked one',
    async (_name, run, source) => {
      // The picked and cropped paths differ, so returning the picked file by mistake would fail
      // here.
      useServices({ path: '/dcim/photo.jpg' });
      await expect(run()).resolves.toEqual({ path: '/cache/cropped.jpg' });
      expect(picks).toEqual([{ source }]);
      expect(crops.map((c) => c.sourcePath)).toEqual(['/dcim/photo.jpg']);
    },
  );

  it('asks the cropper for the avatar crop settings', async () => {
    useServices({ path: '/dcim/photo.jpg' });
    await PhotoUtil.takePhoto();
    expect(crops[0]).toEqual(avatarCropRequest('/dcim/photo.jpg'));
  });

  it('fails when the pick is cancelled, without opening the cropper', async () => {
    useServices(null);
    await expect(PhotoUtil.takePhoto()).rejects.toThrow('No picture to crop');
    expect(crops).toEqual([]);
  });

  it('completes with nothing when the crop is cancelled', async () => {
    useServices({ path: '/dcim/photo.jpg' }, null);
    await expect(PhotoUtil.openPhotoAlbum()).resolves.toBeNull();
  });

  it.each([
    ['picker', new Error('no camera'), undefined],
    ['cropper', { path: '/dcim/photo.jpg' }, new Error('cropper crashed')],
  ] as const)('fails with the %s error', async (_name, pick, crop) => {
    useServices(pick, crop);
    // `toBe` demands the very same error object, so wrapping it would fail. In the picker row
    // `crop` is undefined, so `crop ?? pick` is the picker's error; in the cropper row it is the
    // crop error.
    await expect(PhotoUtil.takePhoto()).rejects.toBe(crop ?? pick);
  });

  it("asks the picker within the caller's turn, as a browser needs for its file dialog", () => {
    useServices(null);
    // Not awaited, so the next line sees only what ran synchronously. The catch absorbs the later
    // rejection that the null pick causes.
    void PhotoUtil.takePhoto().catch(() => {});
    expect(picks).toHaveLength(1);
  });

  it('uses the platform picker again after a module reset', async () => {
    useServices({ path: '/dcim/photo.jpg' });
    await resetModuleState();
    // Held rather than awaited: it can't settle until the file input below receives its cancel
    // event.
    const taking = PhotoUtil.takePhoto();
    // The browser's own picker: a file input, here cancelled.
    const input = document.querySelector('input[type="file"]');
    expect(input).not.toBeNull();
    input!.dispatchEvent(new Event('cancel'));
    await expect(taking).rejects.toThrow('No picture to crop');
    expect(picks).toEqual([]);
  });
});
