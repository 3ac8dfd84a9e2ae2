// The net bench's server, in a process of its own so that its work doesn't share the event loop
// being measured: a JSON body and fresh cookies on every response, as the check-in sends. Under
// /one/ an answer sets one cookie, under /two/ two, the second with an Expires; each cookie's Path
// keeps the two apart, so a race of one cookie an answer never carries the other's. On request it
// records what each request carried and what its answer set, for the bench's same-work check.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FromServer, Seen, ToServer } from './cookie_server_protocol';

const BODY = JSON.stringify({
  code: 0,
  msg: 'ok',
  data: { id: 7, name: '\u7528\u6237', vip: false },
});

const DAY_MS = 86_400_000;
let expires = '';
let expiresUntil = 0;

/** A day from now as an HTTP date; written again once a second, not for every answer. */
function aDayAhead(): string {
  const now = Date.now();
  if (now >= expiresUntil) {
    expires = new Date(now + DAY_MS).toUTCString();
    expiresUntil = now + 1000;
  }
  return expires;
}

function setCookies(path: string): string[] {
  const session = `session=${randomBytes(16).toString('hex')}; HttpOnly; Max-Age=86400`;
  if (path.startsWith('/two/')) {
    return [
      `${session}; Path=/two`,
      `uid=u${randomBytes(8).toString('hex')}; Path=/two; Expires=${aDayAhead()}`,
    ];
  }
  return [`${session}; Path=/one`];
}

let seen: Seen[] | undefined;

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    const lines = setCookies(request.url ?? '/');
    seen?.push({
      path: request.url ?? '',
      cookie: request.headers.cookie ?? null,
      setCookie: lines,
    });
    response.setHeader('content-type', 'application/json; charset=utf-8');
    response.setHeader('set-cookie', lines);
    response.end(BODY);
  });
});
server.keepAliveTimeout = 5000;

const tell = (message: FromServer) => process.send?.(message);

process.on('message', (message: ToServer) => {
  if (message.type === 'record') {
    seen = [];
    tell({ type: 'recording' });
  } else {
    tell({ type: 'seen', seen: seen ?? [] });
    seen = undefined;
  }
});

server.listen(0, '127.0.0.1', () => {
  tell({ type: 'listening', port: (server.address() as AddressInfo).port, body: BODY });
});
// The bench's end, or its death, ends this process too.
process.on('disconnect', () => {
  server.close();
  server.closeAllConnections();
});
