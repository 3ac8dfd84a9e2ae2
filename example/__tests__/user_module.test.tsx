/*
 * Loads the app's real entry once, with spies already in place, and checks what that run leaves
 * behind. The component provider captured from the registration is rendered by the route tests,
 * while the console.error spy gathers reports across the whole file for the reporter test to read.
 */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { ReactTestRenderer } from 'react-test-renderer';
import { act, create } from 'react-test-renderer';

// What the app's entry registers, taken as React Native would run it.
const registered = jest.spyOn(AppRegistry, 'registerComponent');
const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
// Must come after both spies: the entry registers and sets its reporter while loading, so a
// hoisted import would run before they could record anything.
jest.requireActual('../index');
/**
 * With no registration the empty array leaves both undefined, so the name test fails instead of
 * this line throwing.
 */
const [appKey, provider] = registered.mock.calls[0] ?? [];
const UserModule = provider?.() as ComponentType<{ initialRoute?: string }>;

async function show(initialRoute: string): Promise<string> {
  let screen: ReactTestRenderer | undefined;
  await act(() => {
    screen = create(<UserModule initialRoute={initialRoute} />);
  });
  // Read before unmounting, after which toJSON gives null; as one string, a title is found at any
  // depth.
  const shown = JSON.stringify(screen?.toJSON());
  await act(() => screen?.unmount());
  return shown;
}

it('registers the module\'s root component "UserModule" from the app\'s entry', () => {
  expect(appKey).toBe('UserModule');
});

it.each([
  ['page_setting', '我的设置'],
  ['page_about_us', '关于我们'],
  ['no_such_page', 'Unknow: no_such_page'],
])('shows the page of the initial route %s', async (route, title) => {
  expect(await show(route)).toContain(title);
});

it("tells the app's reporter that Jest has none of the module's native modules", () => {
  // The host's side of the channel is native; under Jest the module says so instead of failing.
  const told = reported.mock.calls.map(([tag, error]: unknown[]) =>
    error instanceof Error ? `${String(tag)}: ${error.message}` : String(tag),
  );
  expect(told).toContainEqual(
    expect.stringMatching(/^UserModule: .*no native module UserModuleChannel/),
  );
});

it("shows a debug screen the module's cookie table, empty at the start", () => {
  const { watchCookies } = jest.requireActual<{
    watchCookies: (show: (event: unknown) => void) => () => void;
  }>('../cookie_debug');
  const events: unknown[] = [];
  const stop = watchCookies((event: unknown) => events.push(event));
  // Stopping at once still leaves one event, because the first table arrives during the
  // watchCookies call itself.
  stop();
  expect(events).toEqual([{ type: 'table', cookies: [] }]);
});
