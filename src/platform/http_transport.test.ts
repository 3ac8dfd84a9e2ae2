/*
 * Drives the Node transport with real requests to a local HTTP server, where the request path
 * picks how the server behaves: holding, stalling, overflowing, redirecting or answering plainly.
 * The server has to be listening before a request is made, because `origin` is known only then.
 * Each test works through a transport of its own with its own limits, closed when the test ends.
 * The server's callbacks and the tests share the connection counters, the held responses and the
 * last socket, so the tests rely on running one after another.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTransport } from './http_transport';
import type { HttpTransport, TransportOptions } from './http_transport_types';

/**
 * Defaults that a test overrides key by key. The body limit is small so that a few writes can pass
 * it.
 */
const OPTIONS: TransportOptions = {
  connectTimeoutMs: 5000,
  keepAliveMs: 3000,
  maxConnectionsPerOrigin: 6,
  maxResponseBytes: 1024,
  receiveTimeoutMs: 5000,
};

let server: Server;
let origin: string;
const sockets = new Set<Socket>();
/**
 * `open` follows the connections the server has now; `peak` keeps the highest value since a test
 * last cleared it.
 */
let open = 0;
let peak = 0;
const waiting: ServerResponse[] = [];
let lastSocket: Socket | undefined;

function route(req: IncomingMessage, res: ServerResponse): void {
  switch (req.url) {
    case '/held':
      // Answered only when the test lets them all go, so requests pile up on open connections.
      waiting.push(res);
      return;
    case '/endless': {
      // A body that never ends: only a limit counted while it streams can stop it.
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      // Writes until the buffer is full, then resumes on `drain`. With 64-byte chunks, 16 make
      // exactly 1024 bytes and the 17th passes the limit. The cap on `sent` bounds the work if the
      // client never stops reading; the response is not ended even then.
      const pump = () => {
        while (sent < 100_000 && res.write('x'.repeat(64))) sent++;
        if (sent < 100_000) res.once('drain', pump);
      };
      pump();
      return;
    }
    // Declares 10 MiB but sends one byte, so a byte count could never reach the limit; only the
    // header can trigger the failure.
    case '/announced':
      res.writeHead(200, { 'content-length': String(10 * 1024 * 1024) });
      res.write('x');
      return;
    case '/exact':
      return void res.end('y'.repeat(1024));
    // The head and seven bytes arrive, then nothing, so the only wait left to time out is the one
    // for more body.
    case '/stalled':
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('partial');
      return;
    case '/redirect':
      return void res.writeHead(302, { location: '/elsewhere' }).end();
    case '/header-bytes':
      // Node writes header text as latin1, a byte per character: e9 alone, then UTF-8's c3 a9.
      return void res
        .writeHead(200, { 'x-latin1': 'caf\u00e9', 'x-utf8': 'caf\u00c3\u00a9' })
        .end();
    default:
      lastSocket = req.socket;
      res.end('ok');
  }
}

beforeAll(async () => {
  server = createServer(route);
  server.on('connection', (socket) => {
    sockets.add(socket);
    open++;
    peak = Math.max(peak, open);
    socket.on('close', () => {
      sockets.delete(socket);
      open--;
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only when no connection is left, and several routes never end their
  // response, so open sockets are destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function withTransport<T>(
  options: Partial<TransportOptions>,
  work: (transport: HttpTransport) => Promise<T>,
): Promise<T> {
  const transport = createTransport({ ...OPTIONS, ...options });
  try {
    return await work(transport);
  } finally {
    await transport.close();
  }
}

const post = (transport: HttpTransport, path: string) =>
  transport.send({ method: 'POST', url: origin + path, headers: [] });

describe('the Node transport', () => {
  it('opens at most the configured connections per origin and queues the rest', async () => {
    // `open` is not cleared with it, so a connection left over from an earlier test would still
    // count towards the new peak.
    peak = 0;
    await withTransport({}, async (transport) => {
      let answered = 0;
      const calls = Array.from({ length: 20 }, () =>
        post(transport, '/held').then((answer) => {
          answered++;
          return answer;
        }),
      );
      // Of the 20 calls, 6 reach the server and 14 wait in the client.
      await expect.poll(() => waiting.length).toBe(6);
      // Give the queued requests every chance to open more connections: none may.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(peak).toBe(6);
      // Queued calls reach the server only after earlier ones are answered, so releasing once is
      // not enough: at best the rounds go 6, 6, 6, 2. `splice(0)` empties the list, so no response
      // is ended twice.
      while (answered < 20) {
        for (const res of waiting.splice(0)) res.end('done');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const answers = await Promise.all(calls);
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect(peak).toBe(6);
    });
  });

  it.each([
    ['a body that never ends, while it streams', '/endless'],
    ['a Content-Length past the limit, before the body', '/announced'],
  ])('fails %s with responseTooLarge', async (_case, path) => {
    await withTransport({}, async (transport) => {
      await expect(post(transport, path)).rejects.toMatchObject({
        name: 'TransportError',
        kind: 'responseTooLarge',
        message: expect.stringContaining('limit of 1024 bytes') as unknown,
      });
    });
  });

  it('takes a body of exactly the limit', async () => {
    await withTransport({}, async (transport) => {
      const answer = await post(transport, '/exact');
      expect(answer.body.byteLength).toBe(1024);
    });
  });

  it('fails with receiveTimeout when the body stops coming after the head', async () => {
    await withTransport({ receiveTimeoutMs: 200 }, async (transport) => {
      await expect(post(transport, '/stalled')).rejects.toMatchObject({
        kind: 'receiveTimeout',
        message: expect.stringContaining('no byte of the body for 200 ms') as unknown,
      });
    });
  });

  it('sends one hop: a redirect is the response', async () => {
    await withTransport({}, async (transport) => {
      const answer = await post(transport, '/redirect');
      expect(answer.status).toBe(302);
      expect(answer.headers).toContainEqual(['location', '/elsewhere']);
    });
  });

  it('reads response header values as UTF-8, a stray byte becoming U+FFFD', async () => {
    await withTransport({}, async (transport) => {
      const answer = await post(transport, '/header-bytes');
      // In UTF-8, e9 opens a three-byte sequence that never continues here, so it is replaced; c3
      // a9 is a complete pair and decodes to one letter.
      expect(answer.headers).toContainEqual(['x-latin1', 'caf\ufffd']);
      expect(answer.headers).toContainEqual(['x-utf8', 'caf\u00e9']);
    });
  });

  it('keeps an idle connection for keepAliveMs, then closes it', async () => {
    await withTransport({ keepAliveMs: 300 }, async (transport) => {
      await post(transport, '/');
      const socket = lastSocket;
      // Half of the 300 ms keep-alive, so the connection must still be open. The closing is then
      // polled for, because timers give no exact moment.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(socket?.closed).toBe(false);
      await expect.poll(() => socket?.closed, { timeout: 2000 }).toBe(true);
    });
  });
});
