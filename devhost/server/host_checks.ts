import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { HttpProblem } from './http_util';

/** Only our own names for the loopback address: a rebound foreign name must not reach the relay. */
export function checkHost(request: IncomingMessage, port: number): string {
  const host = request.headers.host ?? '';
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
    throw new HttpProblem(
      421,
      `The dev host answers to 127.0.0.1:${port} and localhost:${port} only`,
    );
  }
  return host;
}

/** Pages of other origins may not use the relay, even where a browser would let them post. */
export function checkRelayOrigin(request: IncomingMessage, host: string): void {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) {
    throw new HttpProblem(403, `The relay serves the dev host's own pages only, not ${origin}`);
  }
}

/** No other site may frame these pages and have a user click their buttons. */
export function forbidFraming(response: ServerResponse): void {
  response.setHeader('content-security-policy', "frame-ancestors 'self'");
  response.setHeader('x-frame-options', 'SAMEORIGIN');
}

/** Answers an upgrade nobody takes with 400 and closes its connection at once. */
export function refuseUpgrade(socket: Duplex): void {
  socket.on('error', () => {});
  socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
    socket.destroy(),
  );
}
