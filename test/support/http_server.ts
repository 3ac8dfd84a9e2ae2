/**
 * A real HTTP server on 127.0.0.1 (port 0) for tests.
 *
 *   const server = await startHttpServer((req, res) => res.end('ok'));
 *   await NetUtils.post(server.url + 'appv2/user/current');
 *   server.requests[0]?.headers['cookie']; // ['a=1'], one entry per header line
 *   await server.close();
 *
 * The request body is read in full before the handler runs. A handler that never answers keeps the
 * request open (for timeout tests); `close()` destroys every open socket, so it never hangs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

interface RecordedRequest {
  readonly method: string;
  /** The request target as sent: path and query. */
  readonly path: string;
  /** Header lines exactly as received, in order, names in their original case. */
  readonly rawHeaders: ReadonlyArray<readonly [name: string, value: string]>;
  /** Lower-cased header names, each with its values one per header line, in order. */
  readonly headers: Readonly<Record<string, string[]>>;
  /** The body decoded as UTF-8 ("" when there was none). */
  readonly body: string;
  /** The body's bytes. */
  readonly bodyBytes: Uint8Array;
}

export type TestHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  recorded: RecordedRequest,
) => void | Promise<void>;

export interface TestServer {
  /** `http://127.0.0.1:PORT/`, with the trailing slash. */
  readonly url: string;
  /** `http://127.0.0.1:PORT`. */
  readonly origin: string;
  readonly port: number;
  /** Every request received so far, in order of arrival. */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const rawHeaders: Array<readonly [string, string]> = [];
  const headers: Record<string, string[]> = {};
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i] ?? '';
    const value = req.rawHeaders[i + 1] ?? '';
    rawHeaders.push([name, value]);
    (headers[name.toLowerCase()] ??= []).push(value);
  }
  return {
    method: req.method ?? '',
    path: req.url ?? '',
    rawHeaders,
    headers,
    body: body.toString('utf8'),
    bodyBytes: new Uint8Array(body),
  };
}

/** Starts a server whose every request goes to `handler` (default: 200 with an empty body). */
export async function startHttpServer(
  handler: TestHandler = (_req, res) => {
    res.end();
  },
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = record(req, Buffer.concat(chunks));
      requests.push(recorded);
      Promise.resolve()
        .then(() => handler(req, res, recorded))
        .catch((error: unknown) => {
          // A broken handler shows up as a 500 the test can see, not as a hung request.
          if (!res.headersSent) res.statusCode = 500;
          res.end(String(error));
        });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/`,
    origin,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
