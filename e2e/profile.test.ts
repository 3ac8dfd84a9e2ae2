import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import type { HostPage } from './support/dev_host_session';
import { devHostSession } from './support/dev_host_session';
import { expectScreenshot, saveScreenshot } from './support/screenshots';

const CHECK_IN = '/appv2/user/check_in/auto';
const CURRENT = '/appv2/user/current';

interface BackendRow {
  readonly path: string;
  readonly cookie: string;
  readonly status: string;
}

/** The page's log of the demo backend after entry `after` (the log is the server's, shared). */
function backendRows(page: Page, after = 0): Promise<BackendRow[]> {
  return page
    .getByTestId('backend-log')
    .locator('tr')
    .evaluateAll(
      (rows, first) =>
        rows
          .filter((row) => Number(row.getAttribute('data-seq')) > first)
          .map((row) => ({
            path: row.getAttribute('data-path') ?? '',
            cookie: row.children[3]?.textContent ?? '',
            status: row.getAttribute('data-status') ?? '',
          })),
      after,
    );
}

/** The profile page's visible texts, in order. */
async function profileTexts({ module }: HostPage): Promise<string> {
  return (await module.locator('body').innerText()).replace(/\s+/g, ' ').trim();
}

const FALLBACKS = '设置 设置头像 手机号 QQ 昵称 性别 男 个人介绍';

describe('the profile page against the demo backend', () => {
  const session = devHostSession();

  it('loads the user when the host answers method_initial, as a host does', async () => {
    const host = await session.openHost({ route: 'user_info_page' });
    await host.module.getByText('墨小禾').waitFor();
    expect(await profileTexts(host)).toMatch(
      /^设置 设置头像 手机号 13800138000 QQ 10001 昵称 墨小禾 性别 女 个人介绍 热爱学习/,
    );
    // The avatar comes from the demo backend's own address.
    const avatar = host.module.locator('img[src$="/avatar.png"]');
    await expect
      .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(160);

    const { page } = host;
    await expect
      .poll(() => backendRows(page).then((rows) => rows.length))
      .toBeGreaterThanOrEqual(2);
    const [checkIn, current] = await backendRows(page);
    // The first requests carry the host's cookie: the cookie table is still empty.
    expect(checkIn).toMatchObject({ path: CHECK_IN, status: '200' });
    expect(checkIn?.cookie).toMatch(/^host_token=[0-9a-f]{32}$/);
    expect(current).toMatchObject({ path: CURRENT, status: '200' });
    await expect
      .poll(() => page.getByTestId('reply-log').innerText())
      .toMatch(/sync_cookie[^\n]*result null[\s\S]*getUserInfo[^\n]*result null/);
    await saveScreenshot(page, 'dev-host');
  });

  it("sends the check-in's session cookie with the current-user request", async () => {
    const seen = session.devHost.demoBackend?.entries().at(-1)?.seq ?? 0;
    const host = await session.openHost({ route: 'user_info_page', autoHost: false });
    const { page, module } = host;
    await module.getByText('设置头像').waitFor();
    await expect.poll(() => profileTexts(host)).toBe(FALLBACKS);
    await expectScreenshot(page.locator('.phone-frame'), 'profile-before-load');

    // No host cookie: only the check-in's cookie can sign the user in.
    await page.locator('#sync-cookie-headers').fill('{}');
    await page.locator('#send-sync-cookie').click();
    await expect
      .poll(() => host.consoleLog.some((line) => line.includes('"checked in"')))
      .toBe(true);
    await page.locator('#send-get-user-info').click();
    await module.getByText('墨小禾').waitFor();

    const rows = (await backendRows(page, seen)).filter((row) => row.path !== '/avatar.png');
    expect(rows.map((row) => [row.path, row.status])).toEqual([
      [CHECK_IN, '200'],
      [CURRENT, '200'],
    ]);
    expect(rows[0]?.cookie).toBe('(none)');
    expect(rows[1]?.cookie).toMatch(/^session=[0-9a-f]{32}$/);
    // The introduction is too long for its row: it ends in an ellipsis, its arrow stays on screen.
    const row = module.getByTestId('row:个人介绍');
    const arrow = await row.locator(':scope > *').last().boundingBox();
    const frame = await page.locator('#module').boundingBox();
    if (arrow === null || frame === null) throw new Error('The introduction row is not on screen');
    expect(arrow.width).toBeGreaterThan(0);
    expect(arrow.x).toBeGreaterThanOrEqual(frame.x);
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(frame.x + frame.width - 15);
    const cut = await row
      .getByText(/^热爱学习/)
      .evaluate((text) => text.scrollWidth > text.clientWidth);
    expect(cut).toBe(true);

    await expectScreenshot(page.locator('.phone-frame'), 'profile-loaded');
  });

  it("switches account: after clear_session the second user's profile shows, and nothing of the first one's session is sent", async () => {
    const host = await session.openHost({ route: 'user_info_page' });
    const { page, module } = host;
    await module.getByText('墨小禾').waitFor();
    await expect
      .poll(() => backendRows(page).then((rows) => rows.some((row) => row.path === CURRENT)))
      .toBe(true);
    const before = await backendRows(page);
    const seen = session.devHost.demoBackend?.entries().at(-1)?.seq ?? 0;

    await page.locator('#switch-account').click();
    await module.getByText('林小川').waitFor();
    await expect
      .poll(() => page.getByTestId('reply-log').innerText())
      .toMatch(/clear_session[^\n]*result null/);
    const rows = (await backendRows(page, seen)).filter((row) => row.path !== '/avatar.png');
    expect(rows.map((row) => [row.path, row.status])).toEqual([
      [CHECK_IN, '200'],
      [CURRENT, '200'],
    ]);
    // The check-in carries the second account's own cookie: the table was empty again.
    expect(rows[0]?.cookie).toBe(session.devHost.demoBackend?.otherHostCookie);
    // Neither the first account's token nor any session it was given goes out after the switch.
    const firstAccount = new Set([
      session.devHost.demoBackend?.hostCookie,
      ...before.map((row) => row.cookie).filter((cookie) => cookie.startsWith('session=')),
    ]);
    for (const row of rows) expect(firstAccount.has(row.cookie)).toBe(false);
    expect(await profileTexts(host)).not.toContain('墨小禾');
  });

  it('answers a sync_cookie that is not a JSON object with an error and posts no check-in', async () => {
    const seen = session.devHost.demoBackend?.entries().at(-1)?.seq ?? 0;
    const host = await session.openHost({ route: 'user_info_page', autoHost: false });
    const { page } = host;
    await host.module.getByText('设置头像').waitFor();
    for (const text of ['not json', '[1,2]']) {
      await page.locator('#sync-cookie-headers').fill(text);
      await page.locator('#send-sync-cookie').click();
    }
    await expect.poll(() => page.getByTestId('reply-log').locator('td.failed').count()).toBe(2);
    expect(await backendRows(page, seen)).toEqual([]);
    // The reply reads as the word and the module's message: its code is the word itself.
    for (const reply of await page.getByTestId('reply-log').locator('td.failed').allInnerTexts()) {
      expect(reply).toMatch(/^error: \S/);
    }
  });
});

describe('the profile page against a backend that refuses', () => {
  let refusing: TestServer;
  beforeAll(async () => {
    refusing = await startHttpServer((_req, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"code":401,"message":"not signed in"}');
    });
  });
  afterAll(() => refusing.close());
  const session = devHostSession({ backend: () => refusing.origin });

  it('stays on its fallbacks when the backend answers 401', async () => {
    const host = await session.openHost({ route: 'user_info_page' });
    await expect
      .poll(() => refusing.requests.map((request) => request.path))
      .toEqual([CHECK_IN, CURRENT]);
    // Both responses reach the cookie interceptor's log, and the failure is reported, not shown.
    await expect
      .poll(() => host.consoleLog.filter((line) => line.includes('"not signed in"')).length)
      .toBeGreaterThanOrEqual(2);
    await expect
      .poll(() => host.consoleLog.some((line) => line.includes('unhandled failure')))
      .toBe(true);
    expect(await profileTexts(host)).toBe(FALLBACKS);
  });
});

describe('the profile page against a backend that is gone', () => {
  let gone: TestServer;
  beforeAll(async () => {
    gone = await startHttpServer();
    await gone.close();
  });
  const session = devHostSession({ backend: () => gone.origin });

  it('stays on its fallbacks; the failed calls carry no response', async () => {
    const host = await session.openHost({ route: 'user_info_page' });
    await expect
      .poll(() => host.consoleLog.filter((line) => line === '_saveCookies response = null').length)
      .toBeGreaterThanOrEqual(2);
    expect(await profileTexts(host)).toBe(FALLBACKS);
    await expect.poll(() => host.page.getByTestId('relay-log').innerText()).toContain('failed');
  });
});

describe('the profile page against a backend that redirects', () => {
  let backend: TestServer;
  let elsewhere: TestServer;
  let sendCurrentAway = false;
  beforeAll(async () => {
    elsewhere = await startHttpServer((_req, res) => void res.end('{}'));
    backend = await startHttpServer((req, res) => {
      const path = req.url ?? '';
      if (path === CHECK_IN) return void res.writeHead(302, { location: '/check-in/done' }).end();
      if (path === '/check-in/done') {
        res.setHeader('set-cookie', 'session=r1; Path=/');
        return void res.end('{}');
      }
      if (path === CURRENT) {
        const to = sendCurrentAway ? `http://localhost:${elsewhere.port}/steal` : '/current/real';
        return void res.writeHead(307, { location: to }).end();
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 0, data: { name: '跟随者' } }));
    });
  });
  afterAll(() => Promise.all([backend.close(), elsewhere.close()]));
  const session = devHostSession({ backend: () => backend.origin });

  it('follows redirects on the backend origin through the relay, one hop each', async () => {
    sendCurrentAway = false;
    const host = await session.openHost({ route: 'user_info_page' });
    await host.module.getByText('跟随者').waitFor();
    // The check-in's 302 went on as a GET, the current user's 307 as a POST; the two calls run
    // side by side, so only each call's own order is fixed.
    const hops = backend.requests.map((request) => `${request.method} ${request.path}`);
    expect(hops.filter((hop) => hop.includes('check'))).toEqual([
      `POST ${CHECK_IN}`,
      'GET /check-in/done',
    ]);
    expect(hops.filter((hop) => hop.includes('current'))).toEqual([
      `POST ${CURRENT}`,
      'POST /current/real',
    ]);
  });

  it('fails the call when a redirect leaves the backend origin: the relay refuses the hop', async () => {
    sendCurrentAway = true;
    backend.requests.length = 0;
    const host = await session.openHost({ route: 'user_info_page' });
    await expect
      .poll(() => host.consoleLog.some((line) => line.includes('unhandled failure')))
      .toBe(true);
    expect(host.consoleLog.join('\n')).toContain('relay refused');
    expect(elsewhere.requests).toEqual([]);
    expect(await profileTexts(host)).toBe(FALLBACKS);
  });
});

describe('the profile page against a backend that sends long numbers', () => {
  let backend: TestServer;
  beforeAll(async () => {
    backend = await startHttpServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url !== CURRENT) return void res.end('{}');
      // A number past 2^53: the page loads the exact reader for it, at this first such body.
      res.end('{"code":0,"data":{"name":"长号","mobileNo":13800138000123456789}}');
    });
  });
  afterAll(() => backend.close());
  const session = devHostSession({ backend: () => backend.origin });

  it('shows its digits as sent', async () => {
    const host = await session.openHost({ route: 'user_info_page' });
    await host.module.getByText('长号').waitFor();
    await host.module.getByText('13800138000123456789').waitFor();
  });
});
