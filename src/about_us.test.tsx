/*
 * Renders the about page from an address and checks both what it shows and which calls reach the
 * host. The address's query supplies the operating system and version name, so each test picks its
 * platform there. Tests that watch calls create the fake host before opening the page, act on it,
 * then compare the calls that arrived before a mark. Module state is reset before each test and
 * the page unmounted after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { callsBeforeMark, setAddress, testHost } from '../test/support/screens';
import { UserModuleApp } from './main';
import { resetModuleState } from './runtime/module_state';

const PRIVACY = '《墨禾堂用户隐私保护政策》';
const AGREEMENT = '《墨禾堂学习平台用户服务协议》';

/**
 * The address is set before rendering because the app gets no initialRoute here; the route has to
 * come from the address.
 */
function openAbout(query: Record<string, string>): void {
  setAddress({ route: 'page_about_us', ...query });
  render(<UserModuleApp />);
}

beforeEach(async () => {
  await resetModuleState();
});

afterEach(() => {
  // Screen queries search the whole document, so a page left mounted would give the next test
  // duplicate matches.
  cleanup();
});

describe('about page', () => {
  it('shows the name and, once it arrives, the version right after "Version V"', async () => {
    openAbout({ os: 'android', version: '2.3.1' });
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.getByText('墨禾堂')).toBeTruthy();
    // A string matches the whole text, so this finds the line only while its number is missing:
    // the version starts empty and arrives asynchronously.
    expect(screen.getByText('Version V')).toBeTruthy();
    expect(await screen.findByText('Version V2.3.1')).toBeTruthy();
  });

  it('keeps "Version V" alone when the version name is empty', async () => {
    const host = testHost();
    openAbout({ os: 'android', version: '' });
    // The lookup settles within the turn; the mark's channel hops come after it.
    await callsBeforeMark(host);
    // The line reads the same before the lookup settles, so without the wait above this would pass
    // whatever the lookup returned.
    expect(screen.getByText('Version V')).toBeTruthy();
  });

  it('shows the update row on Android and leaves it out elsewhere, links kept', async () => {
    openAbout({ os: 'android', version: '1.0' });
    // One button; its arrow is one more place to tap, not announced a second time.
    expect(screen.getAllByRole('button', { name: '检查更新' })).toHaveLength(1);
    // The Android page must go first, or its update row would still be found by the iOS check
    // below.
    cleanup();

    openAbout({ os: 'ios', version: '1.0' });
    expect(screen.queryByText('检查更新')).toBeNull();
    expect(screen.getByRole('link', { name: PRIVACY })).toBeTruthy();
    expect(screen.getByRole('link', { name: AGREEMENT })).toBeTruthy();
    expect(await screen.findByText('Version V1.0')).toBeTruthy();
  });

  it.each([
    ['text', 0],
    ['arrow', 1],
  ])(
    "a tap on the update row's %s sends one check_update; its empty middle nothing",
    async (_piece, index) => {
      const host = testHost();
      openAbout({ os: 'android' });
      const text = screen.getByRole('button', { name: '检查更新' });
      // The arrow is hidden from role queries, so it is reached as the text's next sibling: index
      // 0 is the text, 1 the arrow.
      const piece = [text, text.nextElementSibling!][index]!;
      // Events bubble upwards, so a click dispatched on the row itself reaches neither piece.
      fireEvent.click(piece.parentElement!);
      expect(await callsBeforeMark(host)).toEqual([]);
      fireEvent.click(piece);
      expect(await callsBeforeMark(host)).toEqual([['check_update', null]]);
    },
  );

  it.each([
    ['button', '返回', 'close_native_page'],
    ['link', PRIVACY, 'user_privacy'],
    ['link', AGREEMENT, 'platform_agreement'],
  ] as const)(
    'a tap on the %s "%s" sends one %s with a null argument',
    async (role, name, method) => {
      const host = testHost();
      openAbout({ os: 'android' });
      fireEvent.click(screen.getByRole(role, { name }));
      expect(await callsBeforeMark(host)).toEqual([[method, null]]);
    },
  );

  // A button is a <button>, which the browser clicks on Enter and Space; a link takes Enter itself.
  it('opens a link from the keyboard with Enter, not with Space', async () => {
    const host = testHost();
    openAbout({ os: 'android' });
    const link = screen.getByRole('link', { name: PRIVACY });
    fireEvent.keyDown(link, { key: ' ' });
    expect(await callsBeforeMark(host)).toEqual([]);
    fireEvent.keyDown(link, { key: 'Enter' });
    expect(await callsBeforeMark(host)).toEqual([['user_privacy', null]]);
    // A dispatched key event doesn't trigger the browser's own click, so the tag is checked
    // instead.
    expect(screen.getByRole('button', { name: '返回' }).tagName).toBe('BUTTON');
  });

  it('sends a call for each of two quick taps on the back control', async () => {
    const host = testHost();
    openAbout({ os: 'ios' });
    const back = screen.getByRole('button', { name: '返回' });
    fireEvent.click(back);
    // No wait between the clicks: the second must not be merged with the first or dropped.
    fireEvent.click(back);
    expect(await callsBeforeMark(host)).toEqual([
      ['close_native_page', null],
      ['close_native_page', null],
    ]);
  });

  it('has no handler for calls from the host', async () => {
    const host = testHost();
    openAbout({ os: 'android' });
    expect(await host.callModule('getUserInfo')).toEqual({ kind: 'notImplemented' });
    expect(await host.callModule('sync_cookie', '{}')).toEqual({ kind: 'notImplemented' });
    expect(await callsBeforeMark(host)).toEqual([]);
  });
});
