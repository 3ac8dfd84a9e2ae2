// The net bench's server, in a process of its own so that its work doesn't share the event loop
// being measured: a JSON body and a fresh cookie on every response, as the check-in sends.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const BODY = JSON.stringify({
  code: 0,
  msg: 'ok',
  data: { id: 7, name: '\u7528\u6237', vip: false },
});

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.setHeader('content-type', 'application/json; charset=utf-8');
    response.setHeader(
      'set-cookie',
      `session=${randomBytes(16).toString('hex')}; Path=/; HttpOnly; Max-Age=86400`,
    );
    response.end(BODY);
  });
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: (server.address() as AddressInfo).port });
});
// The bench's end, or its death, ends this process too.
process.on('disconnect', () => {
  server.close();
  server.closeAllConnections();
});
