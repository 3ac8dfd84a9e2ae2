/**
 * The native host: answers the module's calls as the host contract asks, sends the host's own
 * calls and shows their replies, what the host did, and the avatar it received.
 */
import type { CodecValue, HostReply, RecordedCall } from '../../src/platform/host_channel_types';
import { errorMessage } from '../../src/runtime/error_message';
import { appendRow, clock, h, keepNewestInView, logTable, separatorRow, valueCell } from './dom';
import type { FrameHostEnd } from './host_end';

/** A codec value as the logs show it: its JSON text, so a text and a number look different. */
export function shown(value: CodecValue): string {
  return JSON.stringify(value);
}

function describeReply(reply: HostReply): string {
  switch (reply.kind) {
    case 'result':
      return `result ${JSON.stringify(reply.value)}`;
    case 'error':
      // The channel's usual code is "error" itself: the word says it, the code only when it differs.
      return `error: ${reply.message}${reply.code === 'error' ? '' : ` (code ${reply.code})`}`;
    case 'notImplemented':
      return 'not implemented: the module has no handler on this page';
  }
}

export interface NativeHostPanel {
  /** A separator row in the reply log: a run of the module starts. */
  noteStart(text: string, at: Date): void;
  /** Whether the host answers "method_initial" by itself. */
  autoHost(): boolean;
  /** What this host does for one call of the module. */
  actAsHost(call: RecordedCall): void;
}

export interface NativeHostOptions {
  readonly hostEnd: FrameHostEnd;
  readonly autoHost: boolean;
  /** The JSON text the headers box starts with. */
  readonly hostHeaders: string;
  /** The headers of a second account to switch to, when the backend has one. */
  readonly otherAccountHeaders: string | null;
  /** The host closes the module's page. */
  readonly closeModule: () => void;
}

export function createNativeHostPanel(
  panel: HTMLElement,
  options: NativeHostOptions,
): NativeHostPanel {
  const { hostEnd } = options;
  let avatarAddress: string | null = null;
  const autoHost = h('input', { type: 'checkbox', id: 'auto-host', checked: options.autoHost });
  const headersText = h('textarea', {
    id: 'sync-cookie-headers',
    'aria-label': 'sync_cookie headers (JSON text)',
    rows: '3',
    spellcheck: 'false',
  });
  headersText.value = options.hostHeaders;
  const sendSyncCookie = h(
    'button',
    { type: 'button', id: 'send-sync-cookie' },
    'Send sync_cookie',
  );
  const sendGetUserInfo = h(
    'button',
    { type: 'button', id: 'send-get-user-info' },
    'Send getUserInfo',
  );
  const clearSessionButton = h(
    'button',
    { type: 'button', id: 'send-clear-session' },
    'Clear session',
  );
  const accounts = [options.hostHeaders, options.otherAccountHeaders].filter(
    (headers): headers is string => headers !== null,
  );
  const switchAccount = h(
    'button',
    { type: 'button', id: 'switch-account', hidden: accounts.length < 2 },
    'Switch account',
  );
  const replyLog = h('tbody', { 'data-testid': 'reply-log' });
  const noticeLog = h('ul', { class: 'notices', 'data-testid': 'notices' });
  const avatarImage = h('img', {
    alt: 'The avatar the module handed over',
    'data-testid': 'avatar-received',
    hidden: true,
  });
  const avatarInfo = h(
    'p',
    { class: 'hint', 'data-testid': 'avatar-info' },
    'No avatar received yet.',
  );

  /** Sends a call to the module and shows its reply. */
  async function callModule(method: string, argument: CodecValue): Promise<HostReply | null> {
    const replyCell = h('td', { class: 'pending' }, 'waiting…');
    appendRow(
      replyLog,
      h(
        'tr',
        { 'data-method': method },
        h('td', {}, clock(new Date())),
        h('td', {}, method),
        valueCell(shown(argument), 'argument'),
        replyCell,
      ),
    );
    try {
      const reply = await hostEnd.callModule(method, argument);
      replyCell.textContent = describeReply(reply);
      replyCell.className = reply.kind === 'result' ? 'ok' : 'failed';
      return reply;
    } catch (error) {
      replyCell.textContent = `no reply: ${errorMessage(error)}`;
      replyCell.className = 'failed';
      return null;
    } finally {
      // The reply can make its row taller than the waiting text did.
      keepNewestInView(replyLog);
    }
  }

  function syncThenGetUser(): void {
    // The user request carries only headers merged before it: sync_cookie goes first. The channel
    // keeps the order, so the second call needn't wait for the first one's reply.
    void callModule('sync_cookie', headersText.value);
    void callModule('getUserInfo', null);
  }

  sendSyncCookie.addEventListener('click', () => void callModule('sync_cookie', headersText.value));
  sendGetUserInfo.addEventListener('click', () => void callModule('getUserInfo', null));
  // A sign-out, as the host's: the module forgets the session's cookies and headers.
  clearSessionButton.addEventListener('click', () => void callModule('clear_session', null));
  // Sign-out, then the other account's sign-in, as a host does on an account switch.
  switchAccount.addEventListener('click', () => {
    const next = accounts[(accounts.indexOf(headersText.value) + 1) % accounts.length];
    if (next === undefined) return;
    headersText.value = next;
    void callModule('clear_session', null);
    syncThenGetUser();
  });

  function notice(message: string): void {
    appendRow(
      noticeLog,
      h('li', { 'data-testid': 'notice' }, h('time', {}, clock(new Date())), ' ', message),
      20,
    );
  }

  async function showAvatar(argument: CodecValue): Promise<void> {
    if (typeof argument !== 'string') {
      avatarInfo.textContent = `avatar_uri came without a path: ${JSON.stringify(argument)}`;
      return;
    }
    // The module's paths in a browser are object addresses of its own frame; others aren't ours to open.
    if (!/^(blob:|data:image\/)/.test(argument)) {
      avatarInfo.textContent = `avatar_uri path this page can't open: ${argument}`;
      return;
    }
    try {
      // Taken over: a copy of our own, since the frame's address dies with the frame.
      const picture = await (await fetch(argument)).blob();
      if (avatarAddress !== null) URL.revokeObjectURL(avatarAddress);
      avatarAddress = URL.createObjectURL(picture);
      avatarImage.src = avatarAddress;
      avatarImage.hidden = false;
      await avatarImage.decode();
      avatarInfo.textContent = `${picture.type || 'unknown type'}, ${avatarImage.naturalWidth} × ${avatarImage.naturalHeight}, ${(picture.size / 1024).toFixed(1)} kB`;
    } catch (error) {
      avatarInfo.textContent = `The picture at ${argument} could not be read: ${errorMessage(error)}`;
    }
  }

  panel.append(
    h('h2', {}, 'Native host'),
    h(
      'label',
      { class: 'inline' },
      autoHost,
      'Answer "method_initial" with "sync_cookie", then "getUserInfo"',
    ),
    h('label', {}, '"sync_cookie" headers (JSON text)', headersText),
    h(
      'div',
      { class: 'buttons' },
      sendSyncCookie,
      sendGetUserInfo,
      clearSessionButton,
      switchAccount,
    ),
    h('h3', {}, 'Calls to the module and their replies'),
    logTable(['time', 'method', 'argument', 'reply'], replyLog, 'reply-log'),
    h('h3', {}, 'What the host did'),
    noticeLog,
    h('h3', {}, 'Avatar received ("avatar_uri")'),
    avatarImage,
    avatarInfo,
  );

  return {
    noteStart(text, at) {
      appendRow(replyLog, separatorRow(4, `${clock(at)} ${text}`, at));
    },
    autoHost: () => autoHost.checked,
    actAsHost(call) {
      switch (call.method) {
        case 'method_initial':
          if (autoHost.checked) syncThenGetUser();
          break;
        case 'close_native_page':
          options.closeModule();
          break;
        case 'check_update':
          notice(
            'check_update: the host checks for a newer version of the app — you have the latest.',
          );
          break;
        case 'user_privacy':
          notice('user_privacy: the host shows the privacy policy.');
          break;
        case 'platform_agreement':
          notice('platform_agreement: the host shows the user service agreement.');
          break;
        case 'avatar_uri':
          notice('avatar_uri: the host takes the picture over as the new avatar.');
          void showAvatar(call.argument);
          break;
      }
    },
  };
}
