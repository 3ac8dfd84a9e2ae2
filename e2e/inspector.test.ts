import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { HostPage } from './support/dev_host_session';
import { devHostSession } from './support/dev_host_session';
import { saveScreenshot } from './support/screenshots';

const CHECK_IN = '/appv2/user/check_in/auto';
const CURRENT = '/appv2/user/current';

const tableRow = (page: Page, name: string) =>
  page.locator(`[data-testid=cookie-table] tr[data-name="${name}"]`);
const traffic = (page: Page, kind: 'request' | 'response', path: string) =>
  page.locator(`[data-testid=cookie-traffic] tr[data-kind=${kind}][data-path="${path}"]`);

/** Each cookie a request's row lists, with where it came from. */
const sentCookies = (page: Page, path: string) =>
  traffic(page, 'request', path)
    .getByTestId('sent-cookie')
    .evaluateAll((all) =>
      all.map((line) => [line.querySelector('code')?.textContent, line.getAttribute('data-from')]),
    );

/** The failures panel's rows of the current run: kind and message. */
const failureRows = (page: Page) =>
  page
    .getByTestId('failure-log')
    .locator('tr:not(.separator)')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].slice(1).map((cell) => cell.textContent ?? '')),
    );

/** Check-in with no host cookie, so only the check-in's session can sign the user in. */
async function checkInThenGetUser({ page, module }: HostPage): Promise<void> {
  await module.getByText('设置头像').waitFor();
  await page.locator('#sync-cookie-headers').fill('{}');
  await page.locator('#send-sync-cookie').click();
  await traffic(page, 'response', CHECK_IN).waitFor();
  await page.locator('#send-get-user-info').click();
  await traffic(page, 'request', CURRENT).waitFor();
}

describe('the cookie inspector', () => {
  const session = devHostSession({ badCookie: 'oversize' });

  it('lists the session cookie, shows it sent with the user request, and a refused cookie', async () => {
    const host = await session.openHost({ route: 'user_info_page', autoHost: false });
    const { page } = host;
    await checkInThenGetUser(host);
    await host.module.getByText('墨小禾').waitFor();

    const sessionRow = tableRow(page, 'session');
    await expect.poll(() => sessionRow.count()).toBe(1);
    const cells = await sessionRow.locator('td').allInnerTexts();
    // name, value shortened, host, path, expiry, secure, http-only
    expect(cells.slice(0, 7)).toEqual([
      'session',
      expect.stringMatching(/^[0-9a-f]{10}… \(32\)$/),
      '127.0.0.1',
      '/',
      'Max-Age 86400',
      '',
      'yes',
    ]);
    expect(await tableRow(page, 'big').count()).toBe(0);

    expect(await traffic(page, 'request', CHECK_IN).innerText()).toContain(
      '(no cookie header sent)',
    );
    expect(await traffic(page, 'request', CURRENT).innerText()).toMatch(
      /session=[0-9a-f]{10}… \(32\)/,
    );
    expect(await sentCookies(page, CURRENT)).toEqual([
      [expect.stringMatching(/^session=[0-9a-f]{10}… \(32\)$/), 'table'],
    ]);
    const lines = traffic(page, 'response', CHECK_IN).getByTestId('set-cookie-line');
    expect(
      await lines.evaluateAll((all) => all.map((line) => line.getAttribute('data-fate'))),
    ).toEqual(['stored', 'notStored']);
    expect(await lines.nth(1).innerText()).toMatch(
      /^big=x{10}… \(5000\); Path=\/ — not stored: too large \(5003 bytes, the limit is 4096\)$/,
    );
    // The backend received the session the inspector showed: the table is the module's own.
    const backendCookie =
      session.devHost.demoBackend?.entries().find((entry) => entry.path === CURRENT)?.cookie ?? '';
    expect(backendCookie).toMatch(/^session=[0-9a-f]{32}$/);
    const value = backendCookie.slice('session='.length);
    expect(cells[1]).toBe(`${value.slice(0, 10)}… (32)`);
    // The relay log shows cookie names, never values: they don't go through the event stream.
    const relayRows = await page
      .getByTestId('relay-log')
      .locator('tr:not(.separator)')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.children].slice(2).map((cell) => cell.textContent ?? '')),
      );
    expect(relayRows).toEqual([
      [expect.stringMatching(/check_in\/auto$/), '(none)', '200', 'session, big'],
      [expect.stringMatching(/user\/current$/), 'session', '200', '(none)'],
    ]);
    expect(await page.getByTestId('relay-log').innerText()).not.toContain(value);
    await saveScreenshot(page.getByTestId('cookie-inspector'), 'inspector');
  });

  it('shows cookie events from its own module frame only', async () => {
    const { page, module } = await session.openHost({ route: 'page_setting', autoHost: false });
    await module.locator('body').waitFor();
    const cookie = {
      ...{ name: 'fake', value: 'v', key: '127.0.0.1', domainCookie: false, path: '/' },
      ...{ expires: null, maxAge: null, secure: false, httpOnly: false, created: 0 },
    };
    const fake = { devhost: 'cookie-event', event: { type: 'table', cookies: [cookie] } };
    await page.evaluate(
      (message) =>
        new Promise<void>((resolve) => {
          const sibling = document.createElement('iframe');
          sibling.srcdoc = '<p>sibling</p>';
          sibling.addEventListener('load', () => {
            // Posted from inside the sibling, so that the sibling is the message's source.
            const inner = sibling.contentWindow as Window & typeof globalThis;
            const post = inner.eval('(message) => parent.postMessage(message, "*")') as (
              message: unknown,
            ) => void;
            post(message);
            resolve();
          });
          document.body.append(sibling);
        }),
      fake,
    );
    // The module's reply to a later host call comes after the sibling's message: once the page
    // shows it, the page has handled that message too.
    await page.locator('#send-get-user-info').click();
    await expect
      .poll(() => page.getByTestId('reply-log').innerText())
      .toMatch(/getUserInfo[^\n]*not implemented/);
    expect(await tableRow(page, 'fake').count()).toBe(0);
    expect(await page.getByTestId('cookie-table').innerText()).toContain('No cookies stored.');
  });
});

describe('the module page without the inspector', () => {
  const session = devHostSession();

  it('sends no cookie events to a host page that did not ask for them', async () => {
    const { page } = await session.openHost({ route: 'page_setting', autoHost: false });
    const { backend } = session.devHost;
    const kinds = await page.evaluate(
      (address) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          window.addEventListener('message', (event: MessageEvent<{ devhost?: string }>) => {
            if (event.source !== frame.contentWindow) return;
            seen.push(event.data.devhost ?? 'call');
            // The profile page's first call, method_initial, comes after the cookie table's
            // first event would have: it is posted as the module subscribes, before the page.
            if (seen.includes('call')) resolve(seen);
          });
          const frame = document.createElement('iframe');
          frame.src = address;
          document.body.append(frame);
        }),
      `/module.html?route=user_info_page&os=android&version=1&backend=${encodeURIComponent(backend)}`,
    );
    expect(kinds).toEqual(['module-page-started', 'call']);
  });
});

describe('the cookie inspector with an unreadable check-in cookie', () => {
  const session = devHostSession({ badCookie: 'unreadable' });

  it('shows every line of that response not stored, with the reader’s reason', async () => {
    const host = await session.openHost({ route: 'user_info_page', autoHost: false });
    const { page } = host;
    await checkInThenGetUser(host);
    const lines = traffic(page, 'response', CHECK_IN).getByTestId('set-cookie-line');
    expect(await lines.allInnerTexts()).toEqual([
      expect.stringMatching(
        /^session=[0-9a-f]{10}… \(32\); Path=\/; HttpOnly; Max-Age=86400 — not stored: another line of the response is unreadable \(all or none\)$/,
      ),
      "bad=not allowe… (11); Path=/ — not stored: unreadable: FormatException: Invalid character in cookie value, code unit: '32' at offset 3",
    ]);
    // All or none: no session was stored, so the user request went without one and was refused.
    expect(await traffic(page, 'request', CURRENT).innerText()).toContain(
      '(no cookie header sent)',
    );
    await expect.poll(() => session.devHost.demoBackend?.entries().at(-1)?.status).toBe(401);
    expect(await page.locator('[data-testid=cookie-table] tr[data-name]').count()).toBe(0);
    // The refusal is a response too, listed with its status though it set no cookie.
    await expect
      .poll(() => traffic(page, 'response', CURRENT).locator('td').nth(1).innerText())
      .toBe(`← 401 ${CURRENT}`);
    expect(await traffic(page, 'response', CURRENT).locator('td').nth(2).innerText()).toBe(
      '(no Set-Cookie)',
    );
    // Both failures nobody awaited reached the host page: the check-in's unreadable cookie and
    // the refused user request, each as the module's console shows it.
    await expect.poll(() => failureRows(page).then((rows) => rows.length)).toBe(2);
    expect(await failureRows(page)).toEqual([
      ['FormatException', expect.stringContaining('Invalid character in cookie value')],
      ['HttpRequestError', expect.stringContaining('401')],
    ]);
    expect(
      host.consoleLog.filter((line) => line.startsWith('[user-module] unhandled failure')),
    ).toHaveLength(2);
    await saveScreenshot(page.getByTestId('failures'), 'failures');
  });
});

describe('the cookie inspector with the host’s own cookie', () => {
  const session = devHostSession();

  it('shows the header each request carried, the host’s cookie included, and every response', async () => {
    const host = await session.openHost({ route: 'user_info_page' });
    const { page } = host;
    await host.module.getByText('墨小禾').waitFor();
    await traffic(page, 'response', CURRENT).waitFor();
    // Both went out before the check-in's session was stored, with the host's cookie: the table
    // had none for them. (The first test shows the table's cookies in place of the host's.)
    for (const path of [CHECK_IN, CURRENT]) {
      expect(await sentCookies(page, path)).toEqual([
        [expect.stringMatching(/^host_token=[0-9a-f]{10}… \(32\)$/), 'host'],
      ]);
      expect(await traffic(page, 'request', path).innerText()).toContain(
        'from the host’s headers (sync_cookie)',
      );
    }
    // What the inspector says went out is what the backend received.
    const received = session.devHost.demoBackend?.entries() ?? [];
    const [checkIn, current] = [CHECK_IN, CURRENT].map(
      (path) => received.find((entry) => entry.path === path)?.cookie ?? '',
    );
    expect(await traffic(page, 'request', CHECK_IN).getByTestId('cookie-header').innerText()).toBe(
      `cookie: host_token=${checkIn!.slice('host_token='.length, 'host_token='.length + 10)}… (32)`,
    );
    expect(await traffic(page, 'request', CURRENT).getByTestId('cookie-header').innerText()).toBe(
      `cookie: host_token=${current!.slice('host_token='.length, 'host_token='.length + 10)}… (32)`,
    );
    // Both responses, the one that set nothing as well.
    const responses = await page
      .locator('[data-testid=cookie-traffic] tr[data-kind=response]')
      .evaluateAll((rows) => rows.map((row) => row.children[1]?.textContent));
    expect(responses).toEqual([`← 200 ${CHECK_IN}`, `← 200 ${CURRENT}`]);
    expect(await traffic(page, 'response', CURRENT).locator('td').nth(2).innerText()).toBe(
      '(no Set-Cookie)',
    );
    expect(await failureRows(page)).toEqual([]);
  });
});
