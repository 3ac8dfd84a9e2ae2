/**
 * The dev host page: plays the native host beside the module's frame. It starts the module with a
 * route, an operating system and a version name, logs every call the module sends, answers them as
 * a host would, sends the host's own calls, and shows what the backend received.
 */
import type { CodecValue, HostReply, RecordedCall } from '../../src/platform/host_channel_types';
import { CONFIG_ELEMENT_ID, EVENTS_PATH } from './devhost_types';
import type { BackendLogEntry, DevHostConfig, RelayLogEntry } from './devhost_types';
import { appendRow, clock, h } from './dom';
import { createFrameHostEnd } from './host_end';
import { hostQuery, moduleAddress, readHostQuery } from './module_address';
import type { HostPageQuery } from './module_address';

const ROUTES = ['user_info_page', 'page_about_us', 'page_setting'] as const;
const OTHER_ROUTE = '__other__';
const NO_ROUTE = '__unset__';

function readConfig(): DevHostConfig {
  const text = document.getElementById(CONFIG_ELEMENT_ID)?.textContent ?? '';
  try {
    return JSON.parse(text) as DevHostConfig;
  } catch {
    throw new Error('The host page carries no dev host config: serve it with `npm start`');
  }
}

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The host page has no #${id}`);
  return element;
}

/** A codec value as the logs show it: its JSON text, so a text and a number look different. */
function shown(value: CodecValue): string {
  return JSON.stringify(value);
}

function describeReply(reply: HostReply): string {
  switch (reply.kind) {
    case 'result':
      return `result ${JSON.stringify(reply.value)}`;
    case 'error':
      return `error ${reply.code}: ${reply.message}`;
    case 'notImplemented':
      return 'not implemented: the module has no handler on this page';
  }
}

const config = readConfig();
const settings: { -readonly [K in keyof HostPageQuery]: HostPageQuery[K] } = readHostQuery(
  window.location.search,
);
let frame = document.getElementById('module') as HTMLIFrameElement | null;
let avatarAddress: string | null = null;

/** What index.html kept of the module's messages before this script ran; it keeps no more. */
function takeEarlyFrameMessages(): MessageEvent<unknown>[] {
  const kept = window.earlyFrameMessages ?? [];
  window.earlyFrameMessages = null;
  return kept;
}

const hostEnd = createFrameHostEnd({
  frame: () => frame?.contentWindow ?? null,
  earlier: takeEarlyFrameMessages(),
});

// ---- The start controls ----------------------------------------------------------------------

const routeSelect = h(
  'select',
  { id: 'route-select', 'aria-label': 'Route' },
  ...ROUTES.map((route) => h('option', { value: route }, route)),
  h('option', { value: OTHER_ROUTE }, 'other (type it)'),
  h('option', { value: NO_ROUTE }, 'not set by the host'),
);
const routeText = h('input', {
  id: 'route-text',
  type: 'text',
  'aria-label': 'Route text',
  placeholder: 'any route name',
  spellcheck: 'false',
});
const osInputs = (['android', 'ios'] as const).map((os) =>
  h('input', { type: 'radio', name: 'os', value: os, id: `os-${os}` }),
);
const versionInput = h('input', {
  id: 'version',
  type: 'text',
  'aria-label': 'Version name',
  spellcheck: 'false',
});

function showSettings(): void {
  if (settings.route === null) routeSelect.value = NO_ROUTE;
  else if ((ROUTES as readonly string[]).includes(settings.route))
    routeSelect.value = settings.route;
  else routeSelect.value = OTHER_ROUTE;
  routeText.value = settings.route ?? '';
  routeText.disabled = routeSelect.value !== OTHER_ROUTE;
  for (const input of osInputs) input.checked = input.value === settings.os;
  versionInput.value = settings.version;
}

routeSelect.addEventListener('change', () => {
  const choice = routeSelect.value;
  routeText.disabled = choice !== OTHER_ROUTE;
  if (choice === OTHER_ROUTE) {
    // The typed text becomes the route; the box keeps what it showed until the user edits it.
    settings.route = routeText.value;
    routeText.focus();
  } else {
    settings.route = choice === NO_ROUTE ? null : choice;
    routeText.value = settings.route ?? '';
  }
  startModule();
});
routeText.addEventListener('change', () => {
  settings.route = routeText.value;
  startModule();
});
for (const input of osInputs) {
  input.addEventListener('change', () => {
    settings.os = input.value === 'ios' ? 'ios' : 'android';
    startModule();
  });
}
versionInput.addEventListener('change', () => {
  settings.version = versionInput.value;
  startModule();
});

// ---- The phone frame -------------------------------------------------------------------------

const screen = byId('screen');
const reopen = h('button', { type: 'button', id: 'reopen' }, 'Reopen the module');
const closedNotice = h(
  'div',
  { class: 'closed', 'data-testid': 'frame-closed', hidden: true },
  h('p', {}, 'The host closed the native page.'),
  h('p', { class: 'hint' }, 'The module asked for it with "close_native_page".'),
  reopen,
);
screen.append(closedNotice);
reopen.addEventListener('click', () => startModule());

function removeFrame(): void {
  frame?.remove();
  frame = null;
}

/** Starts the module anew, as a host that opens its screen again: a fresh frame, a fresh run. */
function startModule(): void {
  removeFrame();
  hostEnd.restart();
  closedNotice.hidden = true;
  frame = h('iframe', {
    id: 'module',
    title: 'User module',
    src: moduleAddress(settings, config.backend),
  });
  screen.prepend(frame);
  settings.autoHost = autoHost.checked;
  window.history.replaceState(null, '', `?${hostQuery(settings)}`);
  noteStart();
}

function noteStart(how = 'started'): void {
  appendRow(
    callLog,
    h(
      'tr',
      { class: 'separator' },
      h(
        'td',
        { colspan: '3' },
        `${clock(new Date())} ${how} ${settings.route === null ? '(no route)' : JSON.stringify(settings.route)} on ${settings.os}, version ${JSON.stringify(settings.version)}`,
      ),
    ),
  );
}

function closeModule(): void {
  removeFrame();
  hostEnd.restart();
  closedNotice.hidden = false;
}

// ---- The native host -------------------------------------------------------------------------

const autoHost = h('input', { type: 'checkbox', id: 'auto-host', checked: settings.autoHost });
const headersText = h('textarea', {
  id: 'sync-cookie-headers',
  'aria-label': 'sync_cookie headers (JSON text)',
  rows: '3',
  spellcheck: 'false',
});
headersText.value = config.hostHeaders;
const sendSyncCookie = h('button', { type: 'button', id: 'send-sync-cookie' }, 'Send sync_cookie');
const sendGetUserInfo = h(
  'button',
  { type: 'button', id: 'send-get-user-info' },
  'Send getUserInfo',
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
const callLog = h('tbody', { 'data-testid': 'call-log' });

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
      h('td', { class: 'argument' }, shown(argument)),
      replyCell,
    ),
  );
  try {
    const reply = await hostEnd.callModule(method, argument);
    replyCell.textContent = describeReply(reply);
    replyCell.className = reply.kind === 'result' ? 'ok' : 'failed';
    return reply;
  } catch (error) {
    replyCell.textContent = `no reply: ${error instanceof Error ? error.message : String(error)}`;
    replyCell.className = 'failed';
    return null;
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
    avatarInfo.textContent = `The picture at ${argument} could not be read: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** What this host does for each call, as the host contract asks. */
function actAsHost(call: RecordedCall): void {
  switch (call.method) {
    case 'method_initial':
      if (autoHost.checked) syncThenGetUser();
      break;
    case 'close_native_page':
      closeModule();
      break;
    case 'check_update':
      notice('check_update: the host checks for a newer version of the app — you have the latest.');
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
}

hostEnd.onFrameReload(() => {
  closedNotice.hidden = true;
  noteStart('restarted (the frame reloaded)');
});

hostEnd.onCall((call) => {
  appendRow(
    callLog,
    h(
      'tr',
      { 'data-method': call.method },
      h('td', {}, clock(call.at)),
      h('td', {}, call.method),
      h('td', { class: 'argument' }, shown(call.argument)),
    ),
  );
  actAsHost(call);
});

// ---- The backend's log -----------------------------------------------------------------------

const backendLog = h('tbody', { 'data-testid': 'backend-log' });
const relayLog = h('tbody', { 'data-testid': 'relay-log' });
const streamState = h('span', { class: 'hint' });

function followEvents(): void {
  const source = new EventSource(EVENTS_PATH);
  let failures = 0;
  source.addEventListener('open', () => {
    failures = 0;
    streamState.textContent = '';
  });
  source.addEventListener('error', () => {
    failures += 1;
    // EventSource retries by itself; past a few failures in a row the server is gone for good.
    if (failures >= 5) {
      source.close();
      streamState.textContent = 'The dev host server is gone: restart it and reload this page.';
    }
  });
  source.addEventListener('backend', (event) => {
    const entry = JSON.parse((event as MessageEvent<string>).data) as BackendLogEntry;
    appendRow(
      backendLog,
      h(
        'tr',
        {
          'data-seq': String(entry.seq),
          'data-path': entry.path,
          'data-status': String(entry.status),
        },
        h('td', {}, clock(new Date(entry.at))),
        h('td', {}, entry.method),
        h('td', {}, entry.path),
        h('td', { class: 'cookie' }, entry.cookie ?? '(none)'),
        h('td', {}, String(entry.status)),
      ),
    );
  });
  source.addEventListener('relay', (event) => {
    const entry = JSON.parse((event as MessageEvent<string>).data) as RelayLogEntry;
    appendRow(
      relayLog,
      h(
        'tr',
        {},
        h('td', {}, clock(new Date(entry.at))),
        h('td', {}, entry.method),
        h('td', {}, entry.url),
        h('td', {}, entry.status === null ? `failed: ${entry.error ?? ''}` : String(entry.status)),
      ),
    );
  });
}

// ---- Layout ----------------------------------------------------------------------------------

function table(headings: string[], body: HTMLElement, testid: string): HTMLElement {
  return h(
    'div',
    { class: 'log', 'data-testid': `${testid}-panel` },
    h(
      'table',
      {},
      h('thead', {}, h('tr', {}, ...headings.map((heading) => h('th', {}, heading)))),
      body,
    ),
  );
}

byId('header').append(
  h('h1', {}, 'User module · dev host'),
  h(
    'p',
    { class: 'hint' },
    'Backend ',
    h('code', { 'data-testid': 'backend' }, config.backend),
    config.demoBackend ? ' (embedded demo backend)' : ' (through the relay)',
  ),
);
const restart = h('button', { type: 'button', id: 'restart' }, 'Restart the module');
restart.addEventListener('click', () => startModule());
byId('start-panel').append(
  h('h2', {}, 'Start the module'),
  h('label', {}, 'Route', routeSelect),
  routeText,
  h(
    'fieldset',
    {},
    h('legend', {}, 'Operating system'),
    ...osInputs.map((input) => h('label', {}, input, input.value === 'ios' ? 'iOS' : 'Android')),
  ),
  h('label', {}, 'Host version name', versionInput),
  h('p', { class: 'hint' }, 'A change restarts the module, as the host would.'),
  restart,
);
byId('host-panel').append(
  h('h2', {}, 'Native host'),
  h(
    'label',
    { class: 'inline' },
    autoHost,
    'Answer "method_initial" with "sync_cookie", then "getUserInfo"',
  ),
  h('label', {}, '"sync_cookie" headers (JSON text)', headersText),
  h('div', { class: 'buttons' }, sendSyncCookie, sendGetUserInfo),
  h('h3', {}, 'Calls to the module and their replies'),
  table(['time', 'method', 'argument', 'reply'], replyLog, 'reply-log'),
  h('h3', {}, 'What the host did'),
  noticeLog,
  h('h3', {}, 'Avatar received ("avatar_uri")'),
  avatarImage,
  avatarInfo,
);
byId('logs').append(
  h(
    'div',
    {},
    h('h2', {}, 'Calls from the module'),
    table(['time', 'method', 'argument'], callLog, 'call-log'),
  ),
  h(
    'div',
    {},
    h('h2', {}, 'Backend requests ', streamState),
    config.demoBackend
      ? table(['time', 'method', 'path', 'cookie received', 'status'], backendLog, 'backend-log')
      : h(
          'p',
          { class: 'hint' },
          'The backend is not the demo backend; the relay log shows what was forwarded.',
        ),
    h('h3', {}, 'Forwarded by the relay'),
    table(['time', 'method', 'address', 'status'], relayLog, 'relay-log'),
  ),
);

showSettings();
followEvents();
// The server starts the module with the page; what it sent before now was kept for the host end.
if (frame?.getAttribute('src') != null) noteStart();
else startModule();
hostEnd.listen();
