/**
 * The dev host page: plays the native host beside the module's frame. It starts the module with a
 * route, an operating system and a version name, logs every call the module sends, answers them as
 * a host would, sends the host's own calls, and shows what the backend received. Each panel is its
 * own file; this one wires them together.
 */
import { createCookieInspector } from './cookie_inspector';
import type { DevHostConfig } from './devhost_types';
import { CONFIG_ELEMENT_ID, onLoopback } from './devhost_types';
import { byId, h } from './dom';
import { createFailuresPanel } from './failures_panel';
import { createFrameHostEnd } from './host_end';
import { createLogsPanel } from './logs_panel';
import { hostQuery, readHostQuery } from './module_address';
import { createNativeHostPanel } from './native_host_panel';
import { createPhoneFrame } from './phone_frame';
import type { StartSettings } from './start_panel';
import { createStartPanel } from './start_panel';

function readConfig(): DevHostConfig {
  const text = document.getElementById(CONFIG_ELEMENT_ID)?.textContent ?? '';
  try {
    return JSON.parse(text) as DevHostConfig;
  } catch {
    throw new Error('The host page carries no dev host config: serve it with `npm start`');
  }
}

/** What index.html kept of the module's messages before this script ran; it keeps no more. */
function takeEarlyFrameMessages(): MessageEvent<unknown>[] {
  const kept = window.earlyFrameMessages ?? [];
  window.earlyFrameMessages = null;
  return kept;
}

const config = readConfig();
const settings: StartSettings = readHostQuery(window.location.search);

const phone = createPhoneFrame(byId('screen'), config.backend, () => startModule());
const hostEnd = createFrameHostEnd({
  frame: () => phone.window(),
  earlier: takeEarlyFrameMessages(),
});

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
const startPanel = createStartPanel(byId('start-panel'), settings, () => startModule());
const nativeHost = createNativeHostPanel(byId('host-panel'), {
  hostEnd,
  autoHost: settings.autoHost,
  hostHeaders: config.hostHeaders,
  otherAccountHeaders: config.otherAccountHeaders,
  closeModule: () => {
    phone.close();
    hostEnd.restart();
  },
});
const logs = createLogsPanel(byId('logs'), config.demoBackend);
// Cookie values, and the failures that may quote them, are shown on the dev host's own loopback
// page only (the module page sends them only there).
const loopback = onLoopback(window.location);
const failures = loopback ? createFailuresPanel(byId('logs')) : null;
if (failures !== null) hostEnd.onFailure((failure) => failures.show(failure));
const inspector = loopback ? createCookieInspector(byId('logs')) : null;
if (inspector !== null) hostEnd.onCookieEvent((event) => inspector.show(event));

function noteStart(how = 'started'): void {
  const text = `${how} ${settings.route === null ? '(no route)' : JSON.stringify(settings.route)} on ${settings.os}, version ${JSON.stringify(settings.version)}`;
  const at = new Date();
  logs.noteStart(text, at);
  nativeHost.noteStart(text, at);
  failures?.noteStart(text, at);
  inspector?.noteStart(text, at);
}

/** Starts the module anew, as a host that opens its screen again: a fresh frame, a fresh run. */
function startModule(): void {
  hostEnd.restart();
  phone.open(settings);
  settings.autoHost = nativeHost.autoHost();
  window.history.replaceState(null, '', `?${hostQuery(settings)}`);
  noteStart();
}

hostEnd.onFrameReload(() => {
  phone.hideClosedNotice();
  noteStart('restarted (the frame reloaded)');
});

hostEnd.onCall((call) => {
  logs.logCall(call);
  nativeHost.actAsHost(call);
});

startPanel.show();
logs.follow();
// The server starts the module with the page; what it sent before now was kept for the host end.
if (phone.startedByServer()) noteStart();
else startModule();
hostEnd.listen();
