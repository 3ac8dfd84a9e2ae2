// The screens as Android's and iOS's screen readers meet them: roles and names, the activate and
// adjust actions they send instead of touches, what a modal screen hides below it, and the
// touch areas of small controls. The photo libraries are faked at their documented contract.
import './support/photo_libraries';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Insets } from 'react-native';
import { AccessibilityInfo, DeviceEventEmitter, Image, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { configureModule } from '../src/config/module_settings';
import { main, UserModuleApp } from '../src/main';
import { resetModuleState } from '../src/runtime/module_state';
import { setUnhandledReporter } from '../src/runtime/unhandled';
import { resetPhotoFakes } from '../test/native/fake_photo_libraries';
import { installFakeNatives } from './support/native_fakes';

let unhandled: unknown[];

beforeEach(async () => {
  await resetModuleState();
  resetPhotoFakes({ assets: [{ uri: 'file:///dcim/photo.jpg', width: 1200, height: 800 }] });
  configureModule({ backendBaseUrl: 'http://127.0.0.1:9' });
  installFakeNatives();
  unhandled = [];
  setUnhandledReporter((error) => unhandled.push(error));
  const measured = (_uri: string, success: (width: number, height: number) => void): void => {
    success(1200, 800);
  };
  jest.spyOn(Image, 'getSize').mockImplementation(measured as never);
  main();
});

afterEach(async () => {
  await resetModuleState();
  setUnhandledReporter(null);
  jest.restoreAllMocks();
});

// The menu and the crop screen load on demand: the first test waits for Babel to transform them.
const ON_DEMAND = { timeout: 15_000 };

/** What a screen reader does on a double tap, or a swipe, or from its actions menu. */
function act11y(element: ReactTestInstance, actionName: string): void {
  fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName } });
}

const menus = () => screen.queryAllByTestId('avatar-menu').length;

/** The profile page, with its one control. */
async function showProfile(): Promise<ReactTestInstance> {
  render(<UserModuleApp initialRoute="user_info_page" />);
  return screen.findByRole('button', { name: '设置头像' });
}

describe(`the profile page on ${Platform.OS}`, () => {
  it('has two buttons, a heading, and each data row as one element read as label and value', async () => {
    await showProfile();
    const label = (each: ReactTestInstance) =>
      (each.props as { accessibilityLabel?: string }).accessibilityLabel;
    expect(screen.getAllByRole('button').map(label)).toEqual(['返回', '设置头像']);
    expect(screen.getByRole('header', { name: '设置' })).toBeTruthy();
    // Before the user loads: empty values, and 男.
    for (const name of ['手机号', 'QQ', '昵称', '性别, 男', '个人介绍']) {
      const row = screen.getByLabelText(name, { exact: true });
      expect([name, row.props.accessible, row.props.accessibilityRole]).toEqual([
        name,
        true,
        undefined,
      ]);
    }
  });

  it('opens one menu on the activate action, however often it comes, and refocuses 设置头像 after', async () => {
    const opener = await showProfile();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    for (const round of [1, 2]) {
      act11y(opener, 'activate');
      act11y(opener, 'activate');
      await screen.findByRole('button', { name: '拍照' }, ON_DEMAND);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect([round, menus()]).toEqual([round, 1]);
      const cancel = screen.getByRole('button', { name: '取消' });
      fireEvent.press(cancel);
      await waitFor(() => expect(menus()).toBe(0));
      // Once the sheet has gone, the screen reader's focus is sent back to 设置头像's view.
      await waitFor(() => expect(focus.mock.lastCall?.[1]).toBe('focus'));
      const [target] = focus.mock.lastCall as unknown as [
        { props: { accessibilityLabel?: string } },
      ];
      expect([round, target.props.accessibilityLabel]).toEqual([round, '设置头像']);
      focus.mockClear();
    }
    // Other actions are not a press.
    act11y(opener, 'longpress');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(menus()).toBe(0);
    expect(unhandled).toEqual([]);
  });
});

describe(`the avatar menu on ${Platform.OS}`, () => {
  it(`closes on ${Platform.OS === 'android' ? 'the Back button' : 'the escape gesture'}, sending nothing`, async () => {
    act11y(await showProfile(), 'activate');
    await screen.findByRole('button', { name: '拍照' }, ON_DEMAND);
    const barrier = screen.getByTestId('sheet-barrier', { includeHiddenElements: true });
    // The dimmed barrier is for a pointer only: no element the screen reader finds.
    expect(screen.queryByTestId('sheet-barrier')).toBeNull();
    // Back reaches a modal as its close request; the escape gesture goes to the sheet itself.
    fireEvent(barrier, Platform.OS === 'android' ? 'requestClose' : 'accessibilityEscape');
    await waitFor(() => expect(menus()).toBe(0));
    expect(unhandled).toEqual([]);
  });
});

/** Opens the crop screen through the album, its area laid out as on a 360 × 600 screen. */
async function showCropScreen(): Promise<ReactTestInstance> {
  act11y(await showProfile(), 'activate');
  fireEvent.press(await screen.findByRole('button', { name: '相册' }, ON_DEMAND));
  await screen.findByRole('header', { name: '剪裁图片' }, ON_DEMAND);
  fireEvent(screen.getByTestId('crop-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
  });
  return screen.getByRole('adjustable', { name: '剪裁框' });
}

const boxValue = () =>
  (
    screen.getByRole('adjustable', { name: '剪裁框' }).props as {
      accessibilityValue: { now: number; text: string };
    }
  ).accessibilityValue;

describe(`the crop screen on ${Platform.OS}`, () => {
  it('hides the page below from the screen reader, which finds it again once cancelled', async () => {
    await showCropScreen();
    expect(screen.queryByRole('button', { name: '设置头像' })).toBeNull();
    expect(screen.queryByRole('header', { name: '设置' })).toBeNull();
    // Still drawn below, only not read.
    expect(screen.getByLabelText('设置头像', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('剪裁图片').props.accessibilityViewIsModal).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await screen.findByRole('button', { name: '设置头像' });
  });

  it(`cancels on ${Platform.OS === 'android' ? 'the Back button' : 'the escape gesture'}`, async () => {
    await showCropScreen();
    if (Platform.OS === 'android') {
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    } else {
      fireEvent(screen.getByLabelText('剪裁图片'), 'accessibilityEscape');
    }
    await screen.findByRole('button', { name: '设置头像' });
    expect(screen.queryByLabelText('剪裁图片')).toBeNull();
    // Cancelled, as 取消 does: the upload step gets nothing, and says so.
    await waitFor(() => expect(String(unhandled[0])).toContain('the crop was cancelled'));
  });

  it('offers the adjust actions by name', async () => {
    const box = await showCropScreen();
    const actions = (box.props as { accessibilityActions: { name: string; label?: string }[] })
      .accessibilityActions;
    expect(actions.map((each) => each.label ?? each.name)).toEqual([
      'increment',
      'decrement',
      '左移',
      '右移',
      '上移',
      '下移',
      '放大',
      '缩小',
    ]);
  });

  // The 1200 × 800 photo is drawn 312 × 208 (the 360 × 600 area less 24 on each side), so one
  // step of 10 points is about 38 of its pixels, and a size step a tenth of the largest box.
  it.each<[string, readonly string[], string, number]>([
    [
      'decrement: smaller about its centre',
      ['decrement'],
      '宽 1080、高 720 像素，距左 60、距上 40',
      90,
    ],
    ['then a move right', ['decrement', 'moveRight'], '宽 1080、高 720 像素，距左 98、距上 40', 90],
    [
      'moves down past the edge stop at it',
      ['decrement', 'moveDown', 'moveDown', 'moveDown', 'moveDown', 'moveDown'],
      '宽 1080、高 720 像素，距左 60、距上 80',
      90,
    ],
    [
      'moves left past the edge stop at it',
      ['decrement', 'moveLeft', 'moveLeft', 'moveLeft', 'moveUp'],
      '宽 1080、高 720 像素，距左 0、距上 2',
      90,
    ],
    [
      'larger than the picture: the whole picture',
      ['decrement', 'larger', 'increment'],
      '宽 1200、高 800 像素，距左 0、距上 0',
      100,
    ],
    [
      'smaller and smaller: 40 points on its short side at least',
      Array<string>(20).fill('smaller'),
      '宽 231、高 154 像素，距左 485、距上 323',
      19,
    ],
  ])('%s', async (_case, actions, text, now) => {
    const box = await showCropScreen();
    expect(boxValue()).toMatchObject({ now: 100, text: '宽 1200、高 800 像素，距左 0、距上 0' });
    for (const action of actions) act11y(box, action);
    expect(boxValue()).toMatchObject({ now, text });
  });
});

describe(`touch areas on ${Platform.OS}`, () => {
  /** Width and height with the control's hitSlop added. */
  function reach(element: ReactTestInstance, width: number, height: number): [number, number] {
    const slop = (element.props as { hitSlop?: Insets }).hitSlop ?? {};
    return [
      width + (slop.left ?? 0) + (slop.right ?? 0),
      height + (slop.top ?? 0) + (slop.bottom ?? 0),
    ];
  }

  // Boxes as the pages draw them; a text's box is its line, 1.2 times its size, and its padding.
  it.each<[string, () => ReactTestInstance, number, number]>([
    ['返回 (40 × 40)', () => screen.getByRole('button', { name: '返回' }), 40, 40],
    ['设置头像 (size 14)', () => screen.getByRole('button', { name: '设置头像' }), 56, 17],
    [
      'the avatar row’s arrow (15 × 15)',
      () => screen.getByTestId('avatar-arrow', { includeHiddenElements: true }),
      15,
      15,
    ],
  ])('profile: %s takes touches over 44 × 44 at least', async (_name, find, width, height) => {
    await showProfile();
    const [across, along] = reach(find(), width, height);
    expect(across).toBeGreaterThanOrEqual(44);
    expect(along).toBeGreaterThanOrEqual(44);
  });

  it('crop screen: each corner handle (28 × 28) takes touches over 44 × 44', async () => {
    await showCropScreen();
    for (const corner of ['topLeft', 'topRight', 'bottomLeft', 'bottomRight']) {
      const handle = screen.getByTestId(`crop-corner:${corner}`, { includeHiddenElements: true });
      expect(reach(handle, 28, 28).map((side) => side >= 44)).toEqual([true, true]);
    }
  });

  it('about page: the update row and the two links, neither link reaching into the other', async () => {
    render(<UserModuleApp initialRoute="page_about_us" />);
    // The page's version lookup completes first: its redraw belongs to the page's start.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const privacy = screen.getByRole('link', { name: '《墨禾堂用户隐私保护政策》' });
    const agreement = screen.getByRole('link', { name: '《墨禾堂学习平台用户服务协议》' });
    // 检查更新 at size 15, on Android only; the links at size 12 with 4 above and below.
    if (Platform.OS === 'android') {
      const update = screen.getByRole('button', { name: '检查更新' });
      expect(reach(update, 60, 18).every((side) => side >= 44)).toBe(true);
    }
    for (const link of [privacy, agreement])
      expect(reach(link, 200, 22)[1]).toBeGreaterThanOrEqual(44);
    // They stand one on the other: the first reaches up, the second down.
    const slop = (link: ReactTestInstance) => (link.props as { hitSlop: Insets }).hitSlop;
    expect([slop(privacy).bottom, slop(agreement).top]).toEqual([0, 0]);
  });
});
