// A host app that hasn't installed the image editor: its module throws as it loads (it looks its
// native half up then). Every page must still start; only a cut would need it.
import { render, screen } from '@testing-library/react-native';

import { main, UserModuleApp } from '../src/main';
import { resetModuleState } from '../src/runtime/module_state';
import { installFakeNatives } from './support/native_fakes';

jest.mock('@react-native-community/image-editor', () => {
  throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCImageEditor' could not be found");
});

beforeEach(async () => {
  await resetModuleState();
  installFakeNatives();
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
