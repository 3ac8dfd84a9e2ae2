import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BackendLogEntry } from '../client/devhost_types';
import { answerFailure, cookieValues, HttpProblem, sendJson } from './http_util';
import { drawAvatar } from './png';
import type { DemoUser } from './sample_user';
import { sampleUser } from './sample_user';

const CHECK_IN_PATH = '/appv2/user/check_in/auto';
const CURRENT_USER_PATH = '/appv2/user/current';
const SESSION_COOKIE = 'session';
const HOST_COOKIE = 'host_token';
const SESSION_MAX_AGE_S = 24 * 60 * 60;
/** Oldest sessions go first past this many, so a flood of check-ins can't grow memory for ever. */
const MAX_SESSIONS = 1000;
const MAX_LOG_ENTRIES = 500;

export interface DemoBackend {
  /** Base address of the backend, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** A cookie header that the host may send: the backend accepts it in place of a session. */
  readonly hostCookie: string;
  /** The same for a second account, to sign out and switch to. */
  readonly otherHostCookie: string;
  entries(): readonly BackendLogEntry[];
  onEntry(listener: (entry: BackendLogEntry) => void): () => void;
  close(): Promise<void>;
}

/** A cookie the check-in adds that the module must refuse, to show a refusal in the inspector. */
export type BadCookie = 'oversize' | 'unreadable';

/**
 * Raw Set-Cookie lines, sent as they stand. For `oversize`, name and value come to 3 + 5000 = 5003
 * bytes, past 4096.
 */
const BAD_COOKIE_LINES: Record<BadCookie, string> = {
  // Past the module's default limit of 4096 bytes for name and value.
  oversize: `big=${'x'.repeat(5000)}; Path=/`,
  // A space in the value: the cookie reader refuses it, and with it the response's other cookies.
  unreadable: 'bad=not allowed; Path=/',
};

export interface DemoBackendOptions {
  readonly port?: number;
  /** The check-in answers with this refused cookie besides the session. */
  readonly badCookie?: BadCookie;
  readonly log?: (line: string) => void;
}

/** The learning platform's two user endpoints and the avatar picture, on 127.0.0.1. */
export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  // Fresh random values each start: the demo has no fixed secret to leak.
  const hostTokens = new Map<string, DemoUser>([
    [randomBytes(16).toString('hex'), 'first'],
    [randomBytes(16).toString('hex'), 'second'],
  ]);
  const [hostToken, otherHostToken] = [...hostTokens.keys()] as [string, string];
  const sessions = new Map<string, { readonly created: number; readonly user: DemoUser }>();
  const entries: BackendLogEntry[] = [];
  const listeners = new Set<(entry: BackendLogEntry) => void>();
  const avatars = new Map<string, Buffer>();
  let seq = 0;
  let origin = '';

  /** Who the cookies sign in: a live session knows its user, else the host's token tells. */
  function signedIn(cookieHeader: string | undefined): DemoUser | undefined {
    const now = Date.now();
    for (const value of cookieValues(cookieHeader, SESSION_COOKIE)) {
      const session = sessions.get(value);
      if (session !== undefined && now - session.created < SESSION_MAX_AGE_S * 1000) {
        return session.user;
      }
    }
    for (const value of cookieValues(cookieHeader, HOST_COOKIE)) {
      const user = hostTokens.get(value);
      if (user !== undefined) return user;
    }
    return undefined;
  }

  function newSession(user: DemoUser): string {
    const value = randomBytes(16).toString('hex');
    sessions.set(value, { created: Date.now(), user });
    if (sessions.size > MAX_SESSIONS) {
      const oldest = sessions.keys().next();
      if (oldest.done !== true) sessions.delete(oldest.value);
    }
    return value;
  }

  function avatar(size: number): Buffer {
    const key = String(size);
    let picture = avatars.get(key);
    if (picture === undefined) {
      picture = drawAvatar(size);
      avatars.set(key, picture);
    }
    return picture;
  }

  function route(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): void {
    const method = request.method ?? 'GET';
    const expect = (allowed: string) => {
      if (method !== allowed) {
        throw new HttpProblem(405, `${path} answers ${allowed} only, not ${method}`);
      }
    };
    switch (path) {
      case CHECK_IN_PATH:
        expect('POST');
        sendJson(
          response,
          200,
          { code: 0, message: 'checked in', data: { checkedIn: true } },
          {
            'set-cookie': [
              // A check-in without the host's token still opens a session, of the first user's.
              `${SESSION_COOKIE}=${newSession(signedIn(request.headers.cookie) ?? 'first')}; Path=/; HttpOnly; Max-Age=${SESSION_MAX_AGE_S}`,
              ...(options.badCookie === undefined ? [] : [BAD_COOKIE_LINES[options.badCookie]]),
            ],
          },
        );
        return;
      case CURRENT_USER_PATH: {
        expect('POST');
        const user = signedIn(request.headers.cookie);
        if (user === undefined) {
          sendJson(response, 401, {
            code: 401,
            message: `Not signed in: the request carries neither a valid ${SESSION_COOKIE} cookie nor the host's ${HOST_COOKIE} cookie`,
          });
          return;
        }
        sendJson(response, 200, { code: 0, message: 'ok', data: sampleUser(origin, user) });
        return;
      }
      case '/avatar.png': {
        if (method !== 'GET' && method !== 'HEAD')
          throw new HttpProblem(405, '/avatar.png answers GET only');
        const picture = avatar(query.get('size') === 'large' ? 480 : 160);
        response.writeHead(200, {
          'content-type': 'image/png',
          'content-length': String(picture.length),
          'cache-control': 'no-cache',
        });
        response.end(method === 'HEAD' ? undefined : picture);
        return;
      }
      default:
        throw new HttpProblem(404, `The demo backend has no ${path}`);
    }
  }

  function record(request: IncomingMessage, path: string, status: number): void {
    seq += 1;
    const entry: BackendLogEntry = {
      seq,
      at: new Date().toISOString(),
      method: request.method ?? '',
      path,
      cookie: request.headers.cookie ?? null,
      status,
    };
    entries.push(entry);
    if (entries.length > MAX_LOG_ENTRIES) entries.shift();
    for (const listener of listeners) {
      try {
        listener(entry);
      } catch (error) {
        log(`demo backend: a log listener failed: ${String(error)}`);
      }
    }
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://backend.invalid');
    response.on('finish', () => record(request, url.pathname, response.statusCode));
    try {
      // The module's posts carry no body; anything sent is drained, never kept.
      request.resume();
      route(request, response, url.pathname, url.searchParams);
    } catch (error) {
      answerFailure(
        response,
        error,
        (line) => log(`demo backend: ${line}`),
        (message) => ({
          code: error instanceof HttpProblem ? error.status : 500,
          message,
        }),
      );
    }
  });
  await new Promise<void>((resolve, reject) => {
    const fail = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${options.port} on 127.0.0.1 is in use; choose another with --demo-port`,
            )
          : error,
      );
    };
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', fail);
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    hostCookie: `${HOST_COOKIE}=${hostToken}`,
    otherHostCookie: `${HOST_COOKIE}=${otherHostToken}`,
    entries: () => [...entries],
    onEntry(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () =>
      new Promise<void>((resolve) => {
        listeners.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
