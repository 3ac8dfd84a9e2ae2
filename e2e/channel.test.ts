import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FRAME_CHANNEL_PROTOCOL } from '../src/platform/shared/frame_protocol';
import type { TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import { devHostSession, hostMethods } from './support/dev_host_session';

const session = devHostSession();

/** A channel call as the host would post it; `id` keeps the replies apart. */
const call = (id: number, method: string, argument: string | null = null) => ({
  protocol: FRAME_CHANNEL_PROTOCOL,
  kind: 'call',
  channel: 'channel',
  id,
  method,
  argument,
});

describe('the channel between the host page and the module frame checks its sender', () => {
  it('ignores another window of the same origin on either end', async () => {
    const { page, module } = await session.openHost({ route: 'user_info_page', autoHost: false });
    await module.getByText('设置头像').waitFor();
    const before = session.devHost.demoBackend?.entries().length ?? 0;
    // A sibling frame of the same origin pretends to be the host, then the module.
    await page.evaluate(
      ([hostCall, moduleCall]) =>
        new Promise<void>((resolve) => {
          const sibling = document.createElement('iframe');
          sibling.srcdoc = '<p>sibling</p>';
          sibling.addEventListener('load', () => {
            const frame = document.getElementById('module') as HTMLIFrameElement;
            // Posted from inside the sibling, so that the sibling is the message's source.
            const inner = sibling.contentWindow as Window & typeof globalThis;
            const post = inner.eval('(target, message) => target.postMessage(message, "*")') as (
              target: Window | null,
              message: unknown,
            ) => void;
            post(frame.contentWindow, hostCall);
            post(window, moduleCall);
            resolve();
          });
          document.body.append(sibling);
        }),
      [call(1, 'sync_cookie', '{}'), call(2, 'close_native_page')] as const,
    );
    // The real host's sync_cookie goes after the sibling's messages: once its reply is back and
    // a check-in has reached the backend, the module and the host page have handled those. The
    // first check-in to arrive must be the real one, known by the host's cookie, and the only one.
    await page.locator('#sync-cookie-headers').fill('{"cookie":"mark=1"}');
    await page.locator('#send-sync-cookie').click();
    await expect
      .poll(() => page.getByTestId('reply-log').innerText())
      .toMatch(/sync_cookie[^\n]*result null/);
    const entries = () => session.devHost.demoBackend?.entries() ?? [];
    await expect.poll(() => entries().length).toBeGreaterThan(before);
    expect(
      entries()
        .slice(before)
        .map((entry) => entry.cookie),
    ).toEqual(['mark=1']);
    expect(await page.getByTestId('frame-closed').isHidden()).toBe(true);
    expect(await hostMethods(page)).toEqual(['method_initial']);
  });
});

describe('a page of another origin that frames the module', () => {
  let foreign: TestServer;
  beforeAll(async () => {
    foreign = await startHttpServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      const module = `${session.devHost.url}module.html?route=user_info_page&backend=${encodeURIComponent(session.devHost.backend)}`;
      res.end(`<!doctype html><script>
        window.received = [];
        addEventListener('message', (event) => window.received.push(event.data));
      </script><iframe id="module" src="${module}"></iframe>`);
    });
  });
  afterAll(() => foreign.close());

  it('cannot frame the module, so it neither hears the module nor can call it', async () => {
    const { page } = await session.openHost({ route: 'page_setting' });
    const before = session.devHost.demoBackend?.entries().length ?? 0;
    // frame-ancestors 'self': the browser shows its own error page in place of the module.
    await page.goto(foreign.url, { waitUntil: 'load' });
    const frame = page.frames().find((each) => each.parentFrame() === page.mainFrame());
    expect(frame?.url()).toMatch(/^chrome-error:/);
    expect(await page.frameLocator('#module').getByText('设置头像').count()).toBe(0);
    await page.evaluate(
      (message) => {
        const frame = document.getElementById('module') as HTMLIFrameElement;
        frame.contentWindow?.postMessage(message, '*');
      },
      call(1, 'getUserInfo'),
    );
    await page.waitForTimeout(500);
    // Nothing of the module ran there: no message came out, and no call reached the backend.
    expect(
      await page.evaluate(() => (window as Window & { received?: unknown[] }).received),
    ).toEqual([]);
    expect(session.devHost.demoBackend?.entries().length).toBe(before);
  });
});
