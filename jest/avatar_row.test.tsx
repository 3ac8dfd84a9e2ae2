// The avatar row on Android and iOS, pressed many times on one page: each touch going down opens
// exactly one menu, from the first moments of the page (before the sheet's code has loaded) and
// after any number of cancels.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { configureModule } from '../src/config/module_settings';
import { main, UserModuleApp } from '../src/main';
import { resetModuleState } from '../src/runtime/module_state';
import { setUnhandledReporter } from '../src/runtime/unhandled';
import { installFakeNatives } from './support/native_fakes';

let unhandled: unknown[];

beforeEach(async () => {
  await resetModuleState();
  configureModule({ backendBaseUrl: 'http://127.0.0.1:9' });
  installFakeNatives();
  unhandled = [];
  setUnhandledReporter((error) => unhandled.push(error));
  main();
  render(<UserModuleApp initialRoute="user_info_page" />);
  await screen.findByRole('button', { name: '设置头像' });
});

afterEach(async () => {
  await resetModuleState();
  setUnhandledReporter(null);
});

/** A touch going down on one of the row's three pieces: picture, text, arrow. */
function touchDown(piece: number): void {
  // The picture and the arrow are hidden from screen readers: only the text is the control.
  const hidden = { includeHiddenElements: true };
  const pieces: ReactTestInstance[] = [
    screen.getByTestId('avatar', hidden),
    screen.getByRole('button', { name: '设置头像' }),
    screen.getByTestId('avatar-arrow', hidden),
  ];
  fireEvent(pieces[piece] as ReactTestInstance, 'responderGrant', { nativeEvent: { touches: [] } });
}

const menus = () => screen.queryAllByTestId('avatar-menu').length;

describe(`the avatar row on ${Platform.OS}`, () => {
  it('opens one menu on every touch, the first before the sheet has loaded', async () => {
    // Round by round: picture, text, arrow, and again; each ends with 取消.
    for (const piece of [0, 1, 2, 0, 1, 2]) {
      touchDown(piece);
      await waitFor(() => expect(menus()).toBe(1));
      fireEvent.press(screen.getByLabelText('取消'));
      await waitFor(() => expect(menus()).toBe(0));
    }
    expect(unhandled).toEqual([]);
  });

  it('opens one menu for touches that land before the first has shown', async () => {
    for (const round of [1, 2, 3]) {
      // The first round's menu is still loading its code; the later ones show at once.
      touchDown(0);
      touchDown(1);
      await waitFor(() => expect(menus()).toBe(1));
      // Nothing else arrives later.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect([round, menus()]).toEqual([round, 1]);
      fireEvent.press(screen.getByLabelText('取消'));
      await waitFor(() => expect(menus()).toBe(0));
    }
  });
});
