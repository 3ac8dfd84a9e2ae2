import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens on `port` of 127.0.0.1 and resolves with the port taken (0 picks a free one). */
export function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on 127.0.0.1 is in use; choose another with --port`)
          : error,
      );
    };
    server.once('error', fail);
    // Loopback only: the relay would otherwise lend the backend to the whole network.
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
