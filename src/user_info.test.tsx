/*
 * Drives the module from its two outer edges, a test host and a local HTTP server, and checks what
 * the user information page draws, sends and reports. A test queues replies and lets the host call
 * `getUserInfo`; the page then posts to the current-user endpoint, whose handler takes the next
 * reply from the queue. The host call returns without waiting for that answer, so the tests wait
 * for a text, a request count or a collected error instead. Server, host, queue and error
 * collector are shared variables, set anew before each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { TestHandler, TestServer } from '../test/support/http_server';
import { startHttpServer } from '../test/support/http_server';
import {
  callsBeforeMark,
  collectUnhandled,
  sentCalls,
  setAddress,
  testHost,
} from '../test/support/screens';
import { configureModule } from './config/module_settings';
import { HttpRequestError } from './http/http_records';
import { UserModuleApp } from './main';
import type { HostEnd } from './platform/host_channel_types';
import { resetModuleState } from './runtime/module_state';

type Reply = (res: Parameters<TestHandler>[1]) => void | Promise<void>;

/** Answers with `body` as JSON; with `held`, only once the test lets it go. */
const json =
  (body: unknown, held?: Promise<void>): Reply =>
  async (res) => {
    // Without `held` this awaits undefined and goes straight on; with it, the request stays open
    // until the gate opens.
    await held;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(body));
  };

const failed: Reply = (res) => void res.writeHead(500).end();

/** A gate a held answer waits behind, opened by the test. */
function gate(): { readonly passed: Promise<void>; open(): void } {
  // The `!` holds because a Promise runs its executor at once: `open` is assigned before `gate`
  // returns.
  let open!: () => void;
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { passed, open };
}

/**
 * Every field differs from what the page shows without a user, `sex: 1` included, so a row left at
 * its fallback can't pass for a loaded one.
 */
const USER_A = {
  faceUrl: 'http://127.0.0.1:1/a.png',
  mobileNo: '13800000001',
  qq: '10001',
  name: 'Alice',
  sex: 1,
  remark: 'Hello from A',
};
const USER_B = { mobileNo: '13900000002', qq: '20002', name: 'Bob', sex: 0, remark: 'B here' };

let server: TestServer;
let host: HostEnd;
let unhandled: ReturnType<typeof collectUnhandled>;
/** What the current-user endpoint answers, one reply per request, in order. */
let replies: Reply[];

beforeEach(async () => {
  await resetModuleState();
  replies = [];
  server = await startHttpServer(async (req, res) => {
    // Requests for other paths get an empty answer and take nothing from the queue, so the replies
    // stay matched to the user requests.
    if (req.url !== '/appv2/user/current') return void res.end();
    const reply = replies.shift();
    if (reply === undefined) throw new Error('no reply queued for this request');
    await reply(res);
  });
  // The server's address exists only once it has started, so the module is configured after that
  // and before any test renders.
  configureModule({ backendBaseUrl: server.url });
  host = testHost();
  unhandled = collectUnhandled();
  setAddress({ route: 'user_info_page' });
});

afterEach(async () => {
  // Unmounting comes first: a body that still arrives during the teardown finds its page gone and
  // is dropped.
  cleanup();
  unhandled.stop();
  await resetModuleState();
  await server.close();
});

const userRequests = () => server.requests.filter((r) => r.path === '/appv2/user/current');

/**
 * Waits until the start message has gone out. `initState` adds the listener before it sends that
 * message, so a `getUserInfo` after this finds the listener in place.
 */
async function openProfile(strict = false): Promise<void> {
  render(<UserModuleApp />, { reactStrictMode: strict });
  await waitFor(() => {
    expect(sentCalls(host)).toEqual([['method_initial', null]]);
  });
}

/** The host asks for the user and the page shows what comes back. */
async function loadUser(user: object, expectText: string): Promise<void> {
  // The reply is queued before the call, since the request may reach the server before the call
  // returns and an empty queue throws.
  replies.push(json({ code: 0, data: user }));
  expect(await host.callModule('getUserInfo')).toEqual({ kind: 'result', value: null });
  await screen.findByText(expectText);
}

/** The value shown in the row labelled `label`. */
function rowValue(label: string): string {
  const text = screen.getByTestId(`row:${label}`).textContent;
  // The row's text is label and value run together: "QQ10001" for the label "QQ" gives "10001",
  // and an empty value gives "". The check keeps the slice from cutting into some other text.
  expect(text.startsWith(label)).toBe(true);
  return text.slice(label.length);
}

describe('user information page', () => {
  it('shows the fallbacks before any load', async () => {
    const { container } = render(<UserModuleApp />);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.getByText('设置头像')).toBeTruthy();
    for (const label of ['手机号', 'QQ', '昵称', '个人介绍']) expect(rowValue(label)).toBe('');
    expect(rowValue('性别')).toBe('男');
    expect(container.querySelector('img[src^="http"]')).toBeNull();
    expect(await callsBeforeMark(host)).toEqual([['method_initial', null]]);
  });

  it('sends method_initial once and registers one listener, even under strict mode', async () => {
    await openProfile(true);
    await loadUser(USER_A, 'Alice');
    // A later load must arrive: a second listener's request for the first one would be there too.
    await loadUser(USER_B, 'Bob');
    // One request per load; a second listener would have posted again for each `getUserInfo`.
    expect(userRequests()).toHaveLength(2);
    expect(await callsBeforeMark(host)).toEqual([['method_initial', null]]);
  });

  it('posts the current-user query on getUserInfo and shows the user', async () => {
    const { container } = render(<UserModuleApp />);
    await waitFor(() => {
      expect(sentCalls(host)).toHaveLength(1);
    });
    await loadUser(USER_A, 'Alice');
    expect(userRequests()[0]).toMatchObject({ method: 'POST', body: '' });
    expect(rowValue('手机号')).toBe('13800000001');
    expect(rowValue('QQ')).toBe('10001');
    expect(rowValue('昵称')).toBe('Alice');
    expect(rowValue('性别')).toBe('女');
    expect(rowValue('个人介绍')).toBe('Hello from A');
    await waitFor(() => {
      expect(container.querySelector(`img[src="${USER_A.faceUrl}"]`)).not.toBeNull();
    });
    expect(unhandled.errors).toEqual([]);
  });

  // Only the number 1 shows 女; 0, an unknown 2 and a missing field all fall to 男.
  it.each([
    [{ sex: 1 }, '女'],
    [{ sex: 0 }, '男'],
    [{ sex: 2 }, '男'],
    [{}, '男'],
  ])('gender of %j is %s', async (fields, gender) => {
    await openProfile();
    await loadUser({ name: 'G', ...fields }, 'G');
    expect(rowValue('性别')).toBe(gender);
  });

  it('shows an empty record as before any load', async () => {
    await openProfile();
    await loadUser(USER_A, 'Alice');
    // An empty object still counts as a user: it replaces Alice as a whole, so her fields don't
    // linger. A null or missing `data` would leave her on the page.
    replies.push(json({ data: {} }));
    await host.callModule('getUserInfo');
    await waitFor(() => {
      expect(screen.queryByText('Alice')).toBeNull();
    });
    for (const label of ['手机号', 'QQ', '昵称', '个人介绍']) expect(rowValue(label)).toBe('');
    expect(rowValue('性别')).toBe('男');
  });

  describe('a response without a user leaves the page as it was', () => {
    const text: Reply = (res) => {
      res.setHeader('content-type', 'text/plain');
      res.end('{"data": {"name": "not json"}}');
    };
    // The boolean tells whether the case itself adds a report. A text starting with "{" throws,
    // while the one with a space before it is passed over in silence like a list or a number.
    it.each<[string, Reply, boolean]>([
      ['"data" null', json({ data: null }), false],
      ['no "data"', json({ code: 0 }), false],
      ['"data" a list', json({ data: [USER_B] }), false],
      ['"data" a number', json({ data: 7 }), false],
      ['"data" a boolean', json({ data: true }), false],
      ['"data" a text not starting with {', json({ data: ' {"name":"Bob"}' }), false],
      ['"data" the text "{}"', json({ data: '{}' }), true],
      ['a body that is not JSON', text, true],
      ['a body that is a JSON list', json([{ data: USER_B }]), true],
      ['a record field of the wrong kind', json({ data: { name: 'Bob', sex: 'x' } }), true],
      ['a failed request', failed, true],
    ])('%s', async (_case, reply, reported) => {
      await openProfile();
      await loadUser(USER_A, 'Alice');
      replies.push(reply);
      await host.callModule('getUserInfo');
      await waitFor(() => {
        expect(userRequests()).toHaveLength(2);
      });
      // A later load that fails must be reported; the case's answer, sent before that load was
      // asked for, has been handled by then.
      replies.push(failed);
      await host.callModule('getUserInfo');
      await waitFor(() => {
        // The closing failure always counts as one, so a reported case makes two and a silent one
        // leaves just that one.
        expect(unhandled.errors).toHaveLength(reported ? 2 : 1);
      });
      expect(unhandled.errors.at(-1)).toBeInstanceOf(HttpRequestError);
      expect(rowValue('昵称')).toBe('Alice');
      expect(rowValue('手机号')).toBe('13800000001');
    });
  });

  it('shows the request that completed last', async () => {
    await openProfile();
    const first = gate();
    // Replies go out in the order requests arrive: the first request gets Alice behind the gate,
    // the second gets Bob at once.
    replies.push(json({ data: USER_A }, first.passed), json({ data: USER_B }));
    await host.callModule('getUserInfo');
    // The first request must have taken the held reply before the second is sent; otherwise the
    // two could arrive in either order.
    await waitFor(() => {
      expect(userRequests()).toHaveLength(1);
    });
    await host.callModule('getUserInfo');
    await screen.findByText('Bob');
    first.open();
    // Alice was asked for first but completes last, so she replaces Bob.
    await screen.findByText('Alice');
    expect(screen.queryByText('Bob')).toBeNull();
    expect(userRequests()).toHaveLength(2);
  });

  it('ignores every host call other than getUserInfo', async () => {
    await openProfile();
    expect(await host.callModule('sync_cookie', '{"cookie":"a=1"}')).toEqual({
      kind: 'result',
      value: null,
    });
    // Method names are compared exactly: the same word in lower case is another call, answered
    // with null and otherwise ignored.
    expect(await host.callModule('getuserinfo')).toEqual({ kind: 'result', value: null });
    expect(await host.callModule('user_info')).toEqual({ kind: 'result', value: null });
    // A later getUserInfo's request must arrive; had another call posted, its request came first.
    await loadUser(USER_A, 'Alice');
    expect(userRequests()).toHaveLength(1);
  });

  it('drops a result that arrives after the page has gone', async () => {
    await openProfile();
    // Bad enough to be reported, were it still looked at; answered only once the page has gone.
    const late = gate();
    // On a mounted page this text starting with "{" would throw a TypeError; `_showUser` checks
    // `mounted` before it looks at the body.
    replies.push(json({ data: '{' }, late.passed));
    await host.callModule('getUserInfo');
    await waitFor(() => {
      expect(userRequests()).toHaveLength(1);
    });
    cleanup();
    late.open();
    // The gone page's listener lives on in the bridge: a later getUserInfo whose request fails is
    // reported, after the late answer was handled; that answer adds no report of its own.
    replies.push(failed);
    await host.callModule('getUserInfo');
    await waitFor(() => {
      expect(unhandled.errors).toHaveLength(1);
    });
    // The kind of error matters as well as the count: a TypeError here would have come from the
    // late body.
    expect(unhandled.errors[0]).toBeInstanceOf(HttpRequestError);
  });

  it('ends a long introduction with an ellipsis and keeps its arrow', async () => {
    await openProfile();
    // Seven characters forty times over, 280 in all, far more than one row can hold.
    const remark = '很长的个人介绍'.repeat(40);
    await loadUser({ name: 'L', remark }, 'L');
    const value = screen.getByText(remark);
    const style = getComputedStyle(value);
    expect(style.textOverflow).toBe('ellipsis');
    expect(style.whiteSpace).toBe('nowrap');
    // The label and the arrow stay beside the shortened value.
    const row = [...screen.getByTestId('row:个人介绍').children];
    // Label, value and arrow are direct children of the row, in that order, so the indexes below
    // depend on no wrapper being added.
    expect(row).toHaveLength(3);
    expect(row[0]?.textContent).toBe('个人介绍');
    expect(row[2]?.matches('[style*="gray_arrow.png"]')).toBe(true);
  });

  it('sends close_native_page from the top bar, once per tap', async () => {
    await openProfile();
    const back = screen.getByRole('button', { name: '返回' });
    // Two taps with no wait between them must send two messages: the button neither merges them
    // nor turns itself off after the first.
    fireEvent.click(back);
    fireEvent.click(back);
    expect(await callsBeforeMark(host)).toEqual([
      ['method_initial', null],
      ['close_native_page', null],
      ['close_native_page', null],
    ]);
  });
});
