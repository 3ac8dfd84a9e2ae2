import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import {
  callsBeforeMark,
  collectUnhandled,
  sentCalls,
  setAddress,
  testHost,
} from '../test/support/screens';
import { configureModule } from './config/module_settings';
import { setPhotoServices } from './device/photo_services';
import { UserModuleApp } from './main';
import type { HostEnd } from './platform/host_channel_types';
import type { CropRequest } from './platform/image_editor_types';
import type { LocalImageFile, PickRequest } from './platform/image_picker_types';
import { resetModuleState } from './runtime/module_state';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A picker and a cropper that answer when the test says so. */
function fakePhotoServices() {
  const picks: Array<{ request: PickRequest; answer: Deferred<LocalImageFile | null> }> = [];
  const crops: Array<{ request: CropRequest; answer: Deferred<LocalImageFile | null> }> = [];
  setPhotoServices({
    pickImage: (request) => {
      const answer = deferred<LocalImageFile | null>();
      picks.push({ request, answer });
      return answer.promise;
    },
    cropImage: (request) => {
      const answer = deferred<LocalImageFile | null>();
      crops.push({ request, answer });
      return answer.promise;
    },
  });
  return { picks, crops };
}

const FACE = 'http://127.0.0.1:1/old-face.png';

let server: TestServer;
let host: HostEnd;
let unhandled: ReturnType<typeof collectUnhandled>;
let photos: ReturnType<typeof fakePhotoServices>;

beforeEach(async () => {
  await resetModuleState();
  server = await startHttpServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ data: { faceUrl: FACE, name: 'Alice' } }));
  });
  configureModule({ backendBaseUrl: server.url });
  host = testHost();
  unhandled = collectUnhandled();
  photos = fakePhotoServices();
  setAddress({ route: 'user_info_page' });
  render(<UserModuleApp />);
  await waitFor(() => {
    expect(sentCalls(host)).toEqual([['method_initial', null]]);
  });
});

afterEach(async () => {
  cleanup();
  unhandled.stop();
  await resetModuleState();
  await server.close();
});

/** The row's picture, its text (the one control) and its arrow. */
const avatarPieces = () => [
  screen.getByTestId('avatar'),
  screen.getByRole('button', { name: '设置头像' }),
  screen.getByTestId('avatar-arrow'),
];
const barrier = () => screen.getByTestId('sheet-barrier');
const menuRows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => ['拍照', '相册', '取消'].includes(b.ariaLabel ?? ''));

/** A touch goes down on the row's text and comes up once the menu is open. */
async function openMenu(): Promise<void> {
  const text = screen.getByText('设置头像');
  fireEvent.mouseDown(text);
  await screen.findByRole('button', { name: '拍照' });
  fireEvent.mouseUp(text);
}

/** The calls after the page's own "method_initial". */
const laterCalls = () => sentCalls(host).slice(1);

/** The calls after the page's own "method_initial", all of those sent so far arrived. */
const laterCallsSoFar = async () => (await callsBeforeMark(host)).slice(1);

/**
 * Opens the menu and closes it, so that the sheet's code is loaded: from then on a touch that opens
 * the menu shows it within the touch's own turn, and a check right after the touch is exact.
 */
async function loadMenuCode(): Promise<void> {
  await openMenu();
  fireEvent.click(screen.getByRole('button', { name: '取消' }));
  expect(menuRows()).toEqual([]);
}

/**
 * Keeps a touch down past react-native-web's press-in delay (50 ms): the touch's length is the
 * case, not a wait for a result. Timers fire in the order of their deadlines, so a press-in timer
 * the touch started fires first however slow the machine.
 */
function holdTouch(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('avatar row', () => {
  it.each([
    ['the avatar picture', 0],
    ['"设置头像"', 1],
    ['the arrow', 2],
  ])('a touch going down on %s opens the menu before it is released', async (_piece, index) => {
    const piece = avatarPieces()[index]!;
    fireEvent.mouseDown(piece);
    expect(await screen.findByRole('button', { name: '拍照' })).toBeTruthy();
    expect(menuRows().map((b) => b.ariaLabel)).toEqual(['拍照', '相册', '取消']);
    fireEvent.mouseUp(piece);
    expect(laterCalls()).toEqual([]);
  });

  it('does nothing for a touch on the space between the avatar and its text', async () => {
    await loadMenuCode();
    const row = avatarPieces()[0]!.parentElement!;
    fireEvent.mouseDown(row);
    await holdTouch(120);
    fireEvent.mouseUp(row);
    expect(menuRows()).toEqual([]);
    expect(await laterCallsSoFar()).toEqual([]);
    expect(menuRows()).toEqual([]);
  });

  it.each(['手机号', 'QQ', '昵称', '性别', '个人介绍'])(
    'a touch on the row "%s" opens nothing and sends nothing',
    async (label) => {
      await loadMenuCode();
      const row = screen.getByTestId(`row:${label}`);
      const targets = [row, ...row.querySelectorAll('[role="button"], [dir]')];
      for (const target of targets) {
        fireEvent.mouseDown(target);
        await holdTouch(70);
        fireEvent.mouseUp(target);
        fireEvent.click(target);
        expect(menuRows()).toEqual([]);
      }
      expect(await laterCallsSoFar()).toEqual([]);
      expect(menuRows()).toEqual([]);
    },
  );
});

describe('avatar menu', () => {
  it('stays open when the click that follows the opening touch lands on its barrier', async () => {
    await openMenu();
    fireEvent.click(barrier());
    expect(menuRows().map((b) => b.ariaLabel)).toEqual(['拍照', '相册', '取消']);
    // Whatever the click queued has run once the mark's channel hops are done.
    await callsBeforeMark(host);
    expect(menuRows().map((b) => b.ariaLabel)).toEqual(['拍照', '相册', '取消']);
  });

  it.each([
    ['取消', () => screen.getByRole('button', { name: '取消' }), fireEvent.click],
    // The barrier closes on a press that begins on it, not on a click alone.
    [
      'the barrier',
      barrier,
      (target: Element) => fireEvent.mouseDown(target) && fireEvent.mouseUp(target),
    ],
  ])('%s closes the menu and sends nothing', async (_name, target, press) => {
    await openMenu();
    press(target());
    expect(menuRows()).toEqual([]);
    expect(await laterCallsSoFar()).toEqual([]);
    expect(photos.picks).toEqual([]);
  });

  it.each([
    ['拍照', 'camera'],
    ['相册', 'gallery'],
  ] as const)(
    '"%s" closes the menu at once, then hands the cropped picture to the host',
    async (choice, source) => {
      await host.callModule('getUserInfo');
      await waitFor(() => {
        expect(document.querySelector(`img[src="${FACE}"]`)).not.toBeNull();
      });
      await openMenu();
      fireEvent.click(screen.getByRole('button', { name: choice }));
      // The picker is still open: the sheet did not wait for it.
      expect(menuRows()).toEqual([]);
      expect(photos.picks.map((p) => p.request)).toEqual([{ source }]);

      photos.picks[0]!.answer.resolve({ path: 'blob:taken-photo' });
      await waitFor(() => {
        expect(photos.crops).toHaveLength(1);
      });
      expect(photos.crops[0]!.request.sourcePath).toBe('blob:taken-photo');
      photos.crops[0]!.answer.resolve({ path: 'blob:cropped-photo' });
      await waitFor(() => {
        expect(laterCalls()).toEqual([['avatar_uri', 'blob:cropped-photo']]);
      });
      // The new avatar is the host's to take over; the page keeps the one it loaded.
      expect(document.querySelector(`img[src="${FACE}"]`)).not.toBeNull();
      expect(unhandled.errors).toEqual([]);
    },
  );

  it.each([
    ['拍照', 'the camera is cancelled', 'pick', null],
    ['相册', 'the album is cancelled', 'pick', null],
    ['拍照', 'the crop is cancelled', 'crop', null],
    ['相册', 'the picker fails', 'pick', new Error('no permission')],
  ] as const)('"%s" sends nothing when %s', async (choice, _case, step, outcome) => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: choice }));
    if (step === 'crop') {
      photos.picks[0]!.answer.resolve({ path: 'blob:taken-photo' });
      await waitFor(() => {
        expect(photos.crops).toHaveLength(1);
      });
    }
    const answer = (step === 'pick' ? photos.picks : photos.crops)[0]!.answer;
    if (outcome === null) answer.resolve(null);
    else answer.reject(outcome);
    await waitFor(() => {
      expect(unhandled.errors).toHaveLength(1);
    });
    if (outcome !== null) expect(unhandled.errors[0]).toBe(outcome);
    if (step === 'pick') expect(photos.crops).toEqual([]);
    // The report ends the flow; an "avatar_uri" it sent would have gone before the mark.
    expect(await laterCallsSoFar()).toEqual([]);
  });

  it('lets two photo flows run side by side, each sending its own picture as it completes', async () => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    expect(photos.picks.map((p) => p.request.source)).toEqual(['camera', 'gallery']);

    photos.picks[1]!.answer.resolve({ path: 'blob:second' });
    photos.picks[0]!.answer.resolve({ path: 'blob:first' });
    await waitFor(() => {
      expect(photos.crops).toHaveLength(2);
    });
    const cropOf = (path: string) => photos.crops.find((c) => c.request.sourcePath === path)!;
    cropOf('blob:second').answer.resolve({ path: 'blob:second-cropped' });
    await waitFor(() => {
      expect(laterCalls()).toHaveLength(1);
    });
    cropOf('blob:first').answer.resolve({ path: 'blob:first-cropped' });
    await waitFor(() => {
      expect(laterCalls()).toEqual([
        ['avatar_uri', 'blob:second-cropped'],
        ['avatar_uri', 'blob:first-cropped'],
      ]);
    });
  });
});
