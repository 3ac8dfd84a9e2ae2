// The load-time bench's fair baseline: what the profile page must do to show its user, done on a
// bare react-native-web page with nothing else. It asks the host with "method_initial", takes
// "sync_cookie" (then checks in) and "getUserInfo" (then loads the user), both requests through the
// dev host's relay, and shows the same texts the profile shows once loaded.
import { useLayoutEffect, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

import type { FrameCall, FrameReply } from '../../../src/platform/shared/frame_protocol';
import {
  FRAME_CHANNEL_PROTOCOL,
  readFrameMessage,
} from '../../../src/platform/shared/frame_protocol';
import type { RelayRequest } from '../../../src/platform/shared/relay_protocol';
import { RELAY_PATH } from '../../../src/platform/shared/relay_protocol';
import { MODULE_PAGE_STARTED } from '../devhost_types';

/**
 * Values stay unknown because the body is parsed JSON that nothing validates; each one is checked
 * where it is shown.
 */
type User = Readonly<Record<string, unknown>>;

// As the module page does, it tells the host page first that it started.
window.parent.postMessage(MODULE_PAGE_STARTED, window.location.origin);

/**
 * Without a backend parameter this is empty, and the relay gets the bare path as its url.
 */
const backend = new URLSearchParams(window.location.search).get('backend') ?? '';
/**
 * Module-level state, because the message listener works outside React: "sync_cookie" replaces the
 * host's headers, the check-in sets the session, and showUser does nothing until Profile has
 * mounted.
 */
let hostHeaders: Array<[string, string]> = [];
let session = '';
let showUser: (user: User) => void = () => {};

function post(message: FrameCall | FrameReply): void {
  window.parent.postMessage(message, window.location.origin);
}

/**
 * The real request travels as JSON inside a POST to the relay, so it can carry a cookie header,
 * which browser code can't set on a fetch of its own.
 */
async function relay(path: string): Promise<{ headers: Array<[string, string]>; body: string }> {
  const headers: Array<[string, string]> = [['accept-language', 'zh-cn'], ...hostHeaders];
  // The session is empty until a check-in has answered; requests built before then carry only the
  // language and the host's headers.
  if (session !== '') headers.push(['cookie', session]);
  const request: RelayRequest = {
    method: 'POST',
    url: `${backend}${path}`,
    headers,
    body: null,
    options: {
      connectTimeoutMs: 30_000,
      keepAliveMs: 3000,
      maxConnectionsPerOrigin: 6,
      maxResponseBytes: 16 * 1024 * 1024,
      receiveTimeoutMs: 60_000,
    },
  };
  const response = await fetch(RELAY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  const answer = (await response.json()) as { headers: Array<[string, string]>; body: string };
  // atob yields one character per byte, so the text still has to be decoded as UTF-8: 用 arrives as
  // three characters, E7 94 A8, and becomes one again below.
  const binary = atob(answer.body);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return { headers: answer.headers, body: new TextDecoder().decode(bytes) };
}

async function checkIn(): Promise<void> {
  const { headers } = await relay('/appv2/user/check_in/auto');
  const line = headers.find(([name]) => name === 'set-cookie');
  // Keeps the name and value without the attributes: "session=ab12; Path=/; HttpOnly" becomes
  // "session=ab12". With no such header the earlier session stays.
  if (line !== undefined) session = line[1].split(';')[0] ?? '';
}

async function loadUser(): Promise<void> {
  const { body } = await relay('/appv2/user/current');
  const parsed = JSON.parse(body) as { data?: User };
  if (parsed.data !== undefined) showUser(parsed.data);
}

/**
 * Echoes the call's channel and id, which tie the reply to its call.
 */
function reply(call: FrameCall): void {
  post({
    protocol: FRAME_CHANNEL_PROTOCOL,
    kind: 'reply',
    channel: call.channel,
    id: call.id,
    reply: { kind: 'result', value: null },
  });
}

// Registered while the module loads, before Profile's effect sends "method_initial", so calls the
// host makes in response find a listener.
window.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (event.source !== window.parent || event.origin !== window.location.origin) return;
  const message = readFrameMessage(event.data);
  if (message === null || message.kind !== 'call') return;
  // Answered before the work starts, so the host's call doesn't wait for the check-in or the user
  // request.
  reply(message);
  if (message.method === 'sync_cookie' && typeof message.argument === 'string') {
    const given = JSON.parse(message.argument) as Record<string, string>;
    hostHeaders = Object.entries(given).map(([name, value]) => [name.toLowerCase(), value]);
    void checkIn();
  } else if (message.method === 'getUserInfo') {
    void loadUser();
  }
});

/**
 * Gives an empty string before the user has loaded and for values that aren't strings, so a number
 * would show as blank.
 */
const text = (user: User | null, key: string): string => {
  const value = user?.[key];
  return typeof value === 'string' ? value : '';
};

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function Profile() {
  const [user, setUser] = useState<User | null>(null);
  // Sets showUser before asking the host, so a user loaded in response reaches the state. The
  // empty dependency list keeps this to one call per mount.
  useLayoutEffect(() => {
    showUser = setUser;
    post({
      protocol: FRAME_CHANNEL_PROTOCOL,
      kind: 'call',
      channel: 'channel',
      id: 1,
      method: 'method_initial',
      argument: null,
    });
  }, []);
  return (
    <View style={styles.page}>
      <Text style={styles.title}>设置</Text>
      <Row label="" value="设置头像" />
      <Row label="手机号" value={text(user, 'mobileNo')} />
      <Row label="QQ" value={text(user, 'qq')} />
      <Row label="昵称" value={text(user, 'name')} />
      <Row label="性别" value={user?.['sex'] === 1 ? '女' : '男'} />
      <Row label="个人介绍" value={text(user, 'remark')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  title: { height: 56, lineHeight: 56, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  row: { height: 46, marginHorizontal: 15, flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 14, fontWeight: '700', color: '#333' },
  value: { flexShrink: 1, marginLeft: 16, fontSize: 14, color: '#999' },
});

// runApplication looks the component up by this key, so registration comes first and both strings
// must match.
AppRegistry.registerComponent('fair', () => Profile);
AppRegistry.runApplication('fair', { rootTag: document.getElementById('root') });
