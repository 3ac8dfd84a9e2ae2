/*
 * Starts one dev host per mode and checks the headers that restrict framing and the answers to
 * WebSocket upgrades. The tests share both hosts through a map that is filled before they run, and
 * closing them comes last. Page requests go through undici, while upgrades are written by hand on
 * a TCP socket, so that a test sets the protocol and origin itself and sees the raw answer.
 */
import { connect } from 'node:net';
import path from 'node:path';

import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../devhost/server/build_web';
import type { DevHost } from '../devhost/server/dev_host';
import { startDevHost } from '../devhost/server/dev_host';

const WEB_DIR = path.join(REPO_ROOT, 'test-artifacts', 'web');
const hosts = new Map<'build' | 'refresh', DevHost>();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so both hosts can run side by side; tests must take
  // the address from `url`.
  hosts.set('build', await startDevHost({ port: 0, webDir: WEB_DIR, log: () => {} }));
  hosts.set('refresh', await startDevHost({ port: 0, mode: 'refresh', log: () => {} }));
}, 120_000);
afterAll(async () => {
  await Promise.all([...hosts.values()].map((host) => host.close()));
});

/**
 * Call this only inside a test: the `describe.each` body runs while tests are collected, before
 * `beforeAll` has filled the map.
 */
const hostOf = (mode: 'build' | 'refresh'): DevHost => {
  const host = hosts.get(mode);
  if (host === undefined) throw new Error(`no dev host in ${mode} mode`);
  return host;
};

interface Upgrade {
  readonly path?: string;
  readonly protocol?: string;
  readonly origin?: string;
}

/**
 * Asks for a WebSocket upgrade; resolves with all the server sent once the connection closed (this
 * end closes an accepted one).
 */
function upgrade(url: string, ask: Upgrade): Promise<string> {
  const { port, host } = new URL(url);
  return new Promise((resolve, reject) => {
    // Resolution hangs on the connection closing, so a server that answers but keeps the socket
    // open leaves the promise pending.
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      // Tests the text gathered so far, not the chunk, since the header may arrive in pieces:
      // after "HTTP/1.1 101 Sw" it waits on, and only the blank line ending the header destroys
      // the socket.
      received += chunk;
      // An accepted socket stays open for its close handshake, which this end doesn't answer.
      if (received.startsWith('HTTP/1.1 101 ') && received.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('error', reject);
    // After an error, 'close' fires too, but the promise is already rejected and this resolve does
    // nothing.
    socket.on('close', () => resolve(received));
    // The two empty strings at the end of the list make the join finish in "\r\n\r\n", the blank
    // line without which the server would keep waiting for more headers.
    socket.write(
      [
        `GET ${ask.path ?? '/'} HTTP/1.1`,
        `Host: ${host}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Version: 13',
        ...(ask.protocol === undefined ? [] : [`Sec-WebSocket-Protocol: ${ask.protocol}`]),
        ...(ask.origin === undefined ? [] : [`Origin: ${ask.origin}`]),
        '',
        '',
      ].join('\r\n'),
    );
  });
}

describe.each(['build', 'refresh'] as const)('the dev host in %s mode', (mode) => {
  it.each(['/', '/module.html', '/?route=page_about_us', '/devhost/config'])(
    'lets only its own pages frame %s',
    async (page) => {
      const answer = await request(new URL(page, hostOf(mode).url));
      await answer.body.dump();
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  // Each is answered and closed at once: a socket left open would wait here until the test's limit.
  it.each<[string, Upgrade]>([
    ['a foreign page without a protocol', { origin: 'http://evil.example' }],
    ['a foreign protocol', { protocol: 'chat' }],
    ['a list that merely includes Vite\u2019s protocol', { protocol: 'vite-hmr, chat' }],
    ['Vite\u2019s protocol on another path', { protocol: 'vite-hmr', path: '/ws' }],
    [
      'Vite\u2019s protocol from a foreign page without the session token',
      { protocol: 'vite-hmr', origin: 'http://evil.example' },
    ],
  ])('refuses an upgrade from %s and closes the connection', async (_case, ask) => {
    const answer = await upgrade(hostOf(mode).url, ask);
    // A connection closed without any answer fails here too, as `received` is then an empty
    // string.
    expect(answer).toMatch(/^HTTP\/1\.1 40\d /);
  });
});

it('still hands Vite its own socket in refresh mode', async () => {
  // Vite's ping: the socket opens, and Vite closes it again.
  const answer = await upgrade(hostOf('refresh').url, { protocol: 'vite-ping' });
  expect(answer).toMatch(/^HTTP\/1\.1 101 Switching Protocols\r\n/);
});
