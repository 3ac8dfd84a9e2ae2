/*
 * Runs the device picker and editor against fakes of their native modules. The fakes record each
 * call and answer from shared state, which a test fills before it calls `pickImage` or `cutImage`.
 * The tests then check both sides: the options handed to the native module, and how its answer,
 * cancel or error comes back to the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagePickerResponse } from 'react-native-image-picker';

// The picker and the editor are native modules this machine doesn't have: fakes that answer as
// their documentation says (the picker: a response with didCancel, errorCode/errorMessage or
// assets; the editor: a promise of the written file, or a rejection).
const picker = vi.hoisted(() => {
  const state: { response: ImagePickerResponse; calls: Array<[string, unknown]> } = {
    response: {},
    calls: [],
  };
  return state;
});
/**
 * Vitest moves `vi.mock` above the imports, so state its factories use must be hoisted too, or it
 * wouldn't exist yet when they run.
 */
const editor = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  failure: null as Error | null,
}));

vi.mock('react-native-image-picker', () => ({
  launchCamera: (options: unknown) => {
    picker.calls.push(['camera', options]);
    // The response is read at the time of the call, so a test can replace it after the modules
    // have loaded.
    return Promise.resolve(picker.response);
  },
  launchImageLibrary: (options: unknown) => {
    picker.calls.push(['library', options]);
    return Promise.resolve(picker.response);
  },
}));
vi.mock('@react-native-community/image-editor', () => ({
  default: {
    cropImage: (uri: string, data: unknown) => {
      editor.calls.push([uri, data]);
      // The call is recorded before this check, so a failing cut is listed as well.
      if (editor.failure !== null) return Promise.reject(editor.failure);
      return Promise.resolve({
        path: '/data/user/0/app/cache/ReactNative_cropped_image_1.jpg',
        uri: 'file:///data/user/0/app/cache/ReactNative_cropped_image_1.jpg',
        name: 'ReactNative_cropped_image_1.jpg',
        width: 300,
        height: 200,
        size: 12345,
        type: 'image/jpeg',
      });
    },
  },
}));

/**
 * The `.native` names pick the device versions; the plain ones are Node's, which reject each call.
 */
const { pickImage } = await import('./image_picker.native');
const { cutImage } = await import('./image_editor.native');

beforeEach(() => {
  // New arrays are seen by the fakes because they reach them through the shared object. The
  // picker's response isn't reset here, so each picker test sets its own.
  picker.calls = [];
  editor.calls = [];
  editor.failure = null;
});

describe('the device picker', () => {
  it.each([
    ['camera', 'camera'],
    ['gallery', 'library'],
  ] as const)('%s: asks for a photo with the picker’s own defaults', async (source, launched) => {
    picker.response = { assets: [{ uri: 'file:///cache/rn_image_picker_lib_temp_1.jpg' }] };
    await expect(pickImage({ source })).resolves.toEqual({
      path: 'file:///cache/rn_image_picker_lib_temp_1.jpg',
    });
    // No camera side, size or quality: the picker's defaults (the rear camera, full size).
    expect(picker.calls).toEqual([[launched, { mediaType: 'photo' }]]);
  });

  it('gives nothing when the user cancels', async () => {
    picker.response = { didCancel: true };
    await expect(pickImage({ source: 'camera' })).resolves.toBeNull();
  });

  it.each([
    ['permission', 'Permission denied'],
    ['camera_unavailable', 'No camera'],
  ] as const)('fails with the picker’s error %s', async (errorCode, errorMessage) => {
    // With `didCancel` unset the picker goes on to the error code, and the text is wrapped: "The
    // image picker failed (permission): Permission denied". Hence the match on a part of the
    // message.
    picker.response = { errorCode, errorMessage };
    await expect(pickImage({ source: 'camera' })).rejects.toMatchObject({
      name: 'PhotoDeviceError',
      code: errorCode,
      message: expect.stringContaining(errorMessage) as string,
    });
  });

  it('fails when the picker answers without a picture', async () => {
    // An empty list has no first asset and so no `uri`, which is an error and not a cancel.
    picker.response = { assets: [] };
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
    // Of all the fields the fake editor answers with, only `path` may come through; an extra one
    // would fail this.
    expect(file).toEqual({ path: '/data/user/0/app/cache/ReactNative_cropped_image_1.jpg' });
    // The rectangle is split into offset and size, and quality goes from the 0–100 scale to 0–1:
    // 90 / 100 = 0.9.
    expect(editor.calls).toEqual([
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
    editor.failure = new Error('Could not open the image');
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here.
    await expect(
      cutImage({
        sourcePath: 'file:///x.jpg',
        rect: { x: 0, y: 0, width: 1, height: 1 },
        quality: 90,
      }),
    ).rejects.toBe(editor.failure);
  });
});
