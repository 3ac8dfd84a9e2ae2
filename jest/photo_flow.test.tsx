// The avatar flow on Android and iOS: the row's touch, the menu, the device picker, the module's
// crop screen and the device's image editor, with the two native libraries faked at their
// documented contract (the picker answers a response with didCancel, errorCode/errorMessage or
// assets; the editor resolves with the written file or rejects).
import './support/photo_libraries';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Platform } from 'react-native';

import { configureModule } from '../src/config/module_settings';
import { main, UserModuleApp } from '../src/main';
import { resetModuleState } from '../src/runtime/module_state';
import { setUnhandledReporter } from '../src/runtime/unhandled';
import type { FakeNative } from '../test/native/fake_native_modules';
import { CROPPED_PATH, photoFakes, resetPhotoFakes } from '../test/native/fake_photo_libraries';
import { installFakeNatives } from './support/native_fakes';

let native: FakeNative;
let unhandled: unknown[];

beforeEach(async () => {
  await resetModuleState();
  resetPhotoFakes({ assets: [{ uri: 'file:///dcim/photo.jpg', width: 1200, height: 800 }] });
  configureModule({ backendBaseUrl: 'http://127.0.0.1:9' });
  native = installFakeNatives();
  unhandled = [];
  setUnhandledReporter((error) => unhandled.push(error));
  // The picker's photo is 1200 × 800, as the platform's image loader would measure it.
  const measured = (_uri: string, success: (width: number, height: number) => void): void => {
    success(1200, 800);
  };
  jest.spyOn(Image, 'getSize').mockImplementation(measured as never);
});

afterEach(async () => {
  await resetModuleState();
  setUnhandledReporter(null);
  jest.restoreAllMocks();
});

// The menu and the crop screen load on demand: on a busy machine the first test waits for Babel
// to transform them, well past the 1 s a query waits by default.
const ON_DEMAND_MS = 15_000;

async function openMenuAndChoose(option: '拍照' | '相册'): Promise<void> {
  main();
  render(<UserModuleApp initialRoute="user_info_page" />);
  const opener = await screen.findByRole('button', { name: '设置头像' });
  // The row takes the touch as it goes down: a responder grant, no press needed.
  fireEvent(opener, 'responderGrant', { nativeEvent: { touches: [] } });
  fireEvent.press(await screen.findByLabelText(option, {}, { timeout: ON_DEMAND_MS }));
}

async function cropScreenShown(): Promise<void> {
  await screen.findByText('剪裁图片', {}, { timeout: ON_DEMAND_MS });
  fireEvent(screen.getByTestId('crop-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
  });
}

const avatarCalls = () => native.calls.filter((call) => call.method === 'avatar_uri');

describe(`the avatar flow on ${Platform.OS}`, () => {
  it.each([
    ['拍照', 'camera'],
    ['相册', 'library'],
  ] as const)(
    '%s: picker, crop screen, editor at quality 90, avatar_uri with its path',
    async (option, launched) => {
      await openMenuAndChoose(option);
      await cropScreenShown();
      expect(photoFakes.pickerCalls).toEqual([[launched, { mediaType: 'photo' }]]);
      // The five choices, original selected.
      for (const choice of ['1:1', '3:2', '原始', '4:3', '16:9']) screen.getByText(choice);
      fireEvent.press(screen.getByLabelText('确定'));
      await waitFor(() => expect(avatarCalls()).toHaveLength(1));
      expect(avatarCalls()[0]?.argument).toBe(CROPPED_PATH);
      const [[uri, data]] = photoFakes.editorCalls as [
        [string, { format: string; quality: number; size: object }],
      ];
      expect(uri).toBe('file:///dcim/photo.jpg');
      expect(data).toMatchObject({ format: 'jpeg', quality: 0.9 });
      expect(unhandled).toEqual([]);
    },
  );

  it('fails the operation on a cancelled pick: no crop screen, nothing to the host', async () => {
    photoFakes.response = { didCancel: true };
    await openMenuAndChoose('相册');
    await waitFor(() => expect(unhandled).toHaveLength(1));
    expect(screen.queryByText('剪裁图片')).toBeNull();
    expect(avatarCalls()).toEqual([]);
  });

  it('completes with nothing on a cancelled crop, so upLoadImage sends nothing', async () => {
    await openMenuAndChoose('拍照');
    await cropScreenShown();
    fireEvent.press(screen.getByLabelText('取消'));
    await waitFor(() => expect(screen.queryByText('剪裁图片')).toBeNull());
    // The crop completed with nothing; the upload step refuses it, and that failure is reported.
    await waitFor(() => expect(unhandled).toHaveLength(1));
    expect(String(unhandled[0])).toContain('the crop was cancelled');
    expect(avatarCalls()).toEqual([]);
    expect(photoFakes.editorCalls).toEqual([]);
  });

  it.each([
    ['permission', 'no access to the camera'],
    ['camera_unavailable', 'no camera'],
  ])('fails with the picker error %s, its own words kept', async (code, message) => {
    photoFakes.response = { errorCode: code as 'permission', errorMessage: message };
    await openMenuAndChoose('拍照');
    await waitFor(() => expect(unhandled).toHaveLength(1));
    expect(unhandled[0]).toMatchObject({ name: 'PhotoDeviceError', code });
    expect(String(unhandled[0])).toContain(message);
    expect(avatarCalls()).toEqual([]);
  });

  it('fails with the editor error when the cut fails', async () => {
    photoFakes.editorFailure = new Error('E_CROP: disk full');
    await openMenuAndChoose('拍照');
    await cropScreenShown();
    fireEvent.press(screen.getByLabelText('确定'));
    await waitFor(() => expect(unhandled).toEqual([photoFakes.editorFailure]));
    expect(avatarCalls()).toEqual([]);
  });
});
