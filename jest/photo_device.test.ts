// The device's picker and image editor behind the module's photo services, faked at their
// documented contract (test/native/fake_photo_libraries.ts).
import './support/photo_libraries';

import { cutImage } from '../src/platform/image_editor';
import { pickImage } from '../src/platform/image_picker';
import { CROPPED_PATH, photoFakes, resetPhotoFakes } from '../test/native/fake_photo_libraries';

// The fakes record calls in one shared object, and these tests compare the whole call list, so a
// call left from the test before would fail the next one. The picker table alone runs twice and
// expects one call each time.
beforeEach(() => {
  resetPhotoFakes();
});

describe('the device picker', () => {
  // Each row pairs the source the module is given with the launcher the fake records: "gallery"
  // must come out as "library", while "camera" keeps its name.
  it.each([
    ['camera', 'camera'],
    ['gallery', 'library'],
  ] as const)('%s: asks for a photo with the picker’s own defaults', async (source, launched) => {
    photoFakes.response = { assets: [{ uri: 'file:///cache/rn_image_picker_lib_temp_1.jpg' }] };
    await expect(pickImage({ source })).resolves.toEqual({
      path: 'file:///cache/rn_image_picker_lib_temp_1.jpg',
    });
    // No camera side, size or quality: the picker's defaults (the rear camera, full size).
    expect(photoFakes.pickerCalls).toEqual([[launched, { mediaType: 'photo' }]]);
  });

  it('gives nothing when the user cancels', async () => {
    // A cancel is an ordinary outcome, so it resolves to null instead of rejecting, and callers
    // have to handle that null.
    photoFakes.response = { didCancel: true };
    await expect(pickImage({ source: 'camera' })).resolves.toBeNull();
  });

  it.each([
    ['permission', 'Permission denied'],
    ['camera_unavailable', 'No camera'],
  ] as const)('fails with the picker’s error %s', async (errorCode, errorMessage) => {
    photoFakes.response = { errorCode, errorMessage };
    // The code must match exactly, while the message only has to contain the picker's words, which
    // leaves room for text around them.
    await expect(pickImage({ source: 'camera' })).rejects.toMatchObject({
      name: 'PhotoDeviceError',
      code: errorCode,
      message: expect.stringContaining(errorMessage) as string,
    });
  });

  it('fails when the picker answers without a picture', async () => {
    // An empty list with neither didCancel nor errorCode is no cancel, so it must reject; null
    // here would look like the user backing out.
    photoFakes.response = { assets: [] };
    await expect(pickImage({ source: 'gallery' })).rejects.toThrow('without a picture');
  });
});

describe('the device image editor', () => {
  it('cuts the chosen rectangle as a JPEG of the quality asked, into a file path', async () => {
    const file = await cutImage({
      sourcePath: 'file:///cache/photo.jpg',
      rect: { x: 10, y: 20, width: 300, height: 200 },
      quality: 90,
    });
    expect(file).toEqual({ path: CROPPED_PATH });
    // The outer list holds the calls and the inner one a call's arguments. The rectangle is split
    // into offset (10, 20) and size (300 × 200), and the quality goes from a percentage to a
    // fraction: 90 becomes 0.9.
    expect(photoFakes.editorCalls).toEqual([
      [
        'file:///cache/photo.jpg',
        {
          offset: { x: 10, y: 20 },
          size: { width: 300, height: 200 },
          format: 'jpeg',
          quality: 0.9,
        },
      ],
    ]);
  });

  it('fails with the editor’s own error', async () => {
    photoFakes.editorFailure = new Error('Could not open the image');
    // toBe compares identity, so the editor's error has to come through as the same object, not
    // wrapped or copied.
    await expect(
      cutImage({
        sourcePath: 'file:///x.jpg',
        rect: { x: 0, y: 0, width: 1, height: 1 },
        quality: 90,
      }),
    ).rejects.toBe(photoFakes.editorFailure);
  });
});
