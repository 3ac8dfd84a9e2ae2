// A host app that hasn't installed the image editor: its module throws as it loads (it looks its
// native half up then). Every page must still start; only a cut would need it.
import { render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { createFakeNative } from '../test/native/fake_native_modules';
import { UserModuleApp, main } from '../src/main';
import { resetModuleState } from '../src/runtime/module_state';

jest.mock('@react-native-community/image-editor', () => {
  throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCImageEditor' could not be found");
});

const fakes = globalThis as unknown as { __fakeTurboModules: Record<string, object> };

beforeEach(async () => {
  await resetModuleState();
  fakes.__fakeTurboModules = {
    ...createFakeNative({
      platform: Platform.OS === 'android' ? 'android' : 'ios',
      emit: (event, body) => DeviceEventEmitter.emit(event, body),
      versionName: '2.3.1',
    }).modules,
  };
});

afterEach(async () => {
  await resetModuleState();
});

it.each([
  ['page_setting', '我的设置'],
  ['user_info_page', '设置头像'],
])('starts %s without the image editor installed', async (route, text) => {
  main();
  render(<UserModuleApp initialRoute={route} />);
  expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
});
