/*
 * Runs the Node transport against a raw TCP server on the loopback interface, so a test decides
 * the exact bytes of an answer and how they are cut into writes. A test assigns `script`, then
 * posts through a transport of its own; `serve` cuts requests out of the byte stream, logs them in
 * `received` and writes the pieces the script returns. The server and the variables around it are
 * shared, so the tests must run one after another, each setting `script` before it posts.
 */
import type { AddressInfo, Server, Socket } from 'node:net';
import { createServer } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTransport } from './http_transport';
import type { HttpTransport, TransportOptions } from './http_transport_types';

const OPTIONS: TransportOptions = {
  connectTimeoutMs: 5000,
  keepAliveMs: 3000,
  maxConnectionsPerOrigin: 6,
  maxResponseBytes: 1024 * 1024,
  receiveTimeoutMs: 5000,
};

/** One request as the raw server read it. */
interface Received {
  readonly head: string;
  readonly body: string;
  readonly connection: number;
}

/** What the server writes for a request: pieces sent one by one, a pause between them. */
type Script = (request: Received) => readonly string[];

const OK = 'HTTP/1.1 200 OK\r\ncontent-length: 2\r\nset-cookie: a=1\r\n\r\nok';

let server: Server;
let origin: string;
let script: Script = () => [OK];
/**
 * Grows across tests, so a test that reads it has to empty it first.
 */
const received: Received[] = [];
const sockets = new Set<Socket>();
let connections = 0;

/** Reads requests off a connection (head, and a body by its content-length) and answers each. */
function serve(socket: Socket): void {
  const connection = ++connections;
  sockets.add(socket);
  socket.setNoDelay(true);
  socket.on('close', () => sockets.delete(socket));
  // A client that gives up on an answer (a 101 it never asked for) resets the connection.
  socket.on('error', () => {});
  let buffer = Buffer.alloc(0);
  // Tail of a promise chain: each answer starts after the one before it is fully written, so
  // pauses between pieces can't interleave two answers.
  let answering = Promise.resolve();
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    // One chunk may hold part of a request or several. The loop takes whole requests and leaves
    // the rest in `buffer` for the next chunk.
    for (;;) {
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffer.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      // With a 60-byte head and content-length 6, the request is complete at 60 + 4 + 6 = 70
      // bytes. Without the header the length counts as 0.
      if (buffer.length < end + 4 + length) return;
      const body = buffer.subarray(end + 4, end + 4 + length).toString('latin1');
      buffer = buffer.subarray(end + 4 + length);
      const request = { head, body, connection };
      received.push(request);
      answering = answering.then(async () => {
        const pieces = script(request);
        for (const [index, piece] of pieces.entries()) {
          // Together with setNoDelay, the pause keeps pieces from being merged into one segment,
          // so the client meets the cuts the script asked for.
          if (index > 0) await new Promise((resolve) => setTimeout(resolve, 5));
          if (!socket.destroyed) socket.write(piece);
        }
      });
    }
  });
}

beforeAll(async () => {
  server = createServer(serve);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only when every connection has ended, so one still open would hold up
  // the end of the run.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function withTransport<T>(
  options: Partial<TransportOptions>,
  work: (transport: HttpTransport) => Promise<T>,
): Promise<T> {
  // A fresh transport per test starts with an empty pool, so no connection carries over from an
  // earlier test.
  const transport = createTransport({ ...OPTIONS, ...options });
  try {
    return await work(transport);
  } finally {
    await transport.close();
  }
}

const post = (transport: HttpTransport, body?: string) =>
  transport.send({
    method: 'POST',
    url: `${origin}/appv2/user/current`,
    headers: [],
    ...(body === undefined ? {} : { body: new TextEncoder().encode(body) }),
  });

const text = (body: Uint8Array) => Buffer.from(body).toString('latin1');
const bytes = (piece: string) => [...piece];

describe('interim answers before the answer, on Node', () => {
  it.each<[string, readonly string[]]>([
    ['a 100 Continue nobody asked for', ['HTTP/1.1 100 Continue\r\n\r\n', OK]],
    ['a 100 and the answer in one write', [`HTTP/1.1 100 Continue\r\n\r\n${OK}`]],
    ['a 100 of HTTP/1.0', ['HTTP/1.0 100 Continue\r\n\r\n', OK]],
    [
      'several, with header lines',
      [
        'HTTP/1.1 100 Continue\r\n\r\n',
        'HTTP/1.1 102 Processing\r\n\r\nHTTP/1.1 103 Early Hints\r\nlink: </a.css>\r\n\r\n',
        'HTTP/1.1 199 Misc\r\nx-a: 1\r\nx-b: 2\r\n\r\n',
        OK,
      ],
    ],
    ['a 100 with bare LF lines', ['HTTP/1.1 100 Continue\nx-a: 1\n\n', OK]],
    // Byte by byte, with a pause after each: every cut of the status line and the head.
    ['a 100 arriving a byte at a time', [...bytes('HTTP/1.1 100 Continue\r\nx: y\r\n\r\n'), OK]],
  ])('reads past %s', async (_case, pieces) => {
    script = () => pieces;
    await withTransport({}, async (transport) => {
      const answer = await post(transport);
      expect(answer.status).toBe(200);
      // Exact equality also proves that no header line of an interim answer, such as `link` or
      // `x-a`, leaks into the real one.
      expect(answer.headers).toEqual([
        ['content-length', '2'],
        ['set-cookie', 'a=1'],
      ]);
      expect(text(answer.body)).toBe('ok');
    });
  });

  it('reads past them before every answer on a kept connection, bodies sent whole', async () => {
    // Chunk sizes are hexadecimal: the first body has 19 characters, so its size line is 13.
    script = ({ body }) => [
      'HTTP/1.1 100 Continue\r\n\r\n',
      `HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
    ];
    received.length = 0;
    // One connection, so that every request goes on it.
    await withTransport({ maxConnectionsPerOrigin: 1 }, async (transport) => {
      // A body that reads like a request's head: only the transport's own heads start a request.
      const bodies = ['POST / HTTP/1.1\r\n\r\n', 'second', ''];
      for (const body of bodies) {
        const answer = await post(transport, body);
        expect(text(answer.body)).toBe(body);
      }
      expect(received.map((request) => request.body)).toEqual(bodies);
      expect(new Set(received.map((request) => request.connection)).size).toBe(1);
    });
  });

  it("leaves the answer's body alone, whatever it holds", async () => {
    const body = 'HTTP/1.1 100 Continue\r\n\r\n';
    // The body is a piece of its own, so a chunk that begins like an interim answer arrives after
    // the real head.
    script = () => [`HTTP/1.1 200 OK\r\ncontent-length: ${body.length}\r\n\r\n`, body];
    await withTransport({}, async (transport) => {
      expect(text((await post(transport)).body)).toBe(body);
    });
  });

  // Connection set-up timeouts share the kind `connectTimeout`, so the first row checks the
  // message too. The second row's header value is 307200 bytes, over the transport's head limit of
  // 262144.
  it.each<[string, readonly string[], Partial<TransportOptions>, object]>([
    [
      'an interim head that never ends: the wait for the answer runs on',
      ['HTTP/1.1 100 Continue\r\nx-a: 1\r\n'],
      { connectTimeoutMs: 300 },
      {
        kind: 'connectTimeout',
        message: expect.stringContaining('no status line and headers') as unknown,
      },
    ],
    [
      'an interim head past the head limit',
      [`HTTP/1.1 100 Continue\r\nx-a: ${'a'.repeat(300 * 1024)}\r\n\r\n`, OK],
      {},
      { kind: 'responseTooLarge' },
    ],
    // 101 switches protocols, and only after an Upgrade the client asked for.
    [
      'a 101 nobody asked for',
      ['HTTP/1.1 101 Switching Protocols\r\n\r\n', OK],
      {},
      { kind: 'network' },
    ],
  ])('fails on %s', async (_case, pieces, options, error) => {
    script = () => pieces;
    await withTransport(options, async (transport) => {
      await expect(post(transport)).rejects.toMatchObject({ name: 'TransportError', ...error });
    });
  });
});
