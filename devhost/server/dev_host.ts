import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { RELAY_PATH } from '../../src/platform/shared/relay_protocol';
import { CONFIG_ELEMENT_ID, EVENTS_PATH } from '../client/devhost_types';
import type { BackendLogEntry, DevHostConfig, RelayLogEntry } from '../client/devhost_types';
import { moduleAddress, readHostQuery } from '../client/module_address';
import { DEFAULT_WEB_DIR, ensureWebBuild, REPO_ROOT } from './build_web';
import type { WebPage } from './build_web';
import { startDemoBackend } from './demo_backend';
import type { BadCookie, DemoBackend } from './demo_backend';
import { createEventStream } from './event_stream';
import { answerFailure, HttpProblem, sendJson } from './http_util';
import { createRelay, relayRefusal } from './relay';
import type { RelayLimits } from './relay';
import { createStaticFiles } from './static_files';
import type { ViteDev } from './vite_dev';

export const DEFAULT_PORT = 5180;
const MODULE_FRAME = /<iframe id="module"/;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export interface DevHostOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  readonly port?: number;
  /** The backend's base address; without one, the embedded demo backend serves. */
  readonly backend?: string;
  /**
   * `build` (the default): the web bundle, built when its sources changed, as a release serves it.
   * `refresh`: Vite's dev server, showing each edit under src/ at once (fast refresh).
   */
  readonly mode?: 'build' | 'refresh';
  /** The demo backend's port on 127.0.0.1 when it serves; 0 (the default) picks a free one. */
  readonly demoPort?: number;
  /** Where the web bundle is built and served from, in `build` mode. */
  readonly webDir?: string;
  /** The pages built into `webDir`: the dev host's two by default. */
  readonly pages?: readonly WebPage[];
  /** The page the module frame loads: `module.html` by default (the benchmarks swap theirs in). */
  readonly framePage?: string;
  readonly limits?: RelayLimits;
  /** The demo backend's check-in also sets a cookie the module must refuse. */
  readonly badCookie?: BadCookie;
  readonly log?: (line: string) => void;
}

export interface DevHost {
  /** The host page's address. */
  readonly url: string;
  /** The backend base address the module is started with. */
  readonly backend: string;
  /** The embedded demo backend, when it is the backend. */
  readonly demoBackend: DemoBackend | null;
  close(): Promise<void>;
}

/** Checks a backend base address given by the user; the answer names what is wrong. */
export function checkBackend(backend: string): string {
  let url: URL;
  try {
    url = new URL(backend);
  } catch {
    throw new Error(`The backend must be an absolute http(s) address, got "${backend}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The backend must be an http or https address, got "${backend}"`);
  }
  return backend.replace(/\/+$/, '');
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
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

function sendHtml(response: ServerResponse, request: IncomingMessage, html: string): void {
  const body = Buffer.from(html, 'utf8');
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * The dev host in one process: the built pages, the relay, the event stream of the page's logs
 * and, unless another backend is given, the demo backend on a port of its own.
 */
export async function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const given =
    options.backend === undefined || options.backend === ''
      ? undefined
      : checkBackend(options.backend);
  const mode = options.mode ?? 'build';
  const webDir = options.webDir ?? DEFAULT_WEB_DIR;
  if (mode === 'build') await ensureWebBuild(webDir, options.pages, log);

  const demoBackend =
    given === undefined
      ? await startDemoBackend({
          log,
          port: options.demoPort ?? 0,
          ...(options.badCookie === undefined ? {} : { badCookie: options.badCookie }),
        })
      : null;
  const backend = given ?? (demoBackend as DemoBackend).url;
  const config: DevHostConfig = {
    backend,
    demoBackend: demoBackend !== null,
    hostHeaders: demoBackend === null ? '{}' : JSON.stringify({ cookie: demoBackend.hostCookie }),
  };

  const events = createEventStream<BackendLogEntry | RelayLogEntry>();
  const stopBackendLog = demoBackend?.onEntry((entry) => events.publish('backend', entry));
  const relay = createRelay({
    backendOrigin: new URL(backend).origin,
    ...(options.limits === undefined ? {} : { limits: options.limits }),
    onForward: (entry) => events.publish('relay', entry),
  });
  const inlineConfig = JSON.stringify(config).replace(/</g, '\\u003c');
  // The config element's content, whatever the build left in it, becomes this run's config.
  const configElement = new RegExp(
    `(<script id="${CONFIG_ELEMENT_ID}"[^>]*>)[\\s\\S]*?(</script>)`,
  );
  function hostPage(html: string, request: IncomingMessage): string {
    if (!configElement.test(html) || !MODULE_FRAME.test(html)) {
      throw new Error('The host page has no place for its config or its module frame');
    }
    // The module starts with the page, with the settings of the page's address.
    const start = readHostQuery(new URL(request.url ?? '/', 'http://devhost.invalid').search);
    const address = escapeAttribute(moduleAddress(start, backend, options.framePage, true));
    return html
      .replace(configElement, (_all, open: string, close: string) => open + inlineConfig + close)
      .replace(MODULE_FRAME, (frame) => `${frame} src="${address}"`);
  }
  const builtPages = createStaticFiles(webDir, (file, html, request) =>
    file === 'index.html' ? hostPage(html, request) : html,
  );

  let port = 0;
  /** Only our own names for the loopback address: a rebound foreign name must not reach the relay. */
  function checkHost(request: IncomingMessage): string {
    const host = request.headers.host ?? '';
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      throw new HttpProblem(
        421,
        `The dev host answers to 127.0.0.1:${port} and localhost:${port} only`,
      );
    }
    return host;
  }

  async function route(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const host = checkHost(request);
    if (pathname === RELAY_PATH) {
      const origin = request.headers.origin;
      // Pages of other origins may not use the relay, even where a browser would let them post.
      if (origin !== undefined && origin !== `http://${host}`) {
        throw new HttpProblem(403, `The relay serves the dev host's own pages only, not ${origin}`);
      }
      await relay.handle(request, response);
      return;
    }
    if (pathname === EVENTS_PATH) {
      const lastEventId = request.headers['last-event-id'];
      events.subscribe(response, Array.isArray(lastEventId) ? lastEventId[0] : lastEventId);
      return;
    }
    if (pathname === '/devhost/config') {
      sendJson(response, 200, config);
      return;
    }
    if (viteDev === null) {
      await builtPages(request, response, pathname);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      throw new HttpProblem(405, 'Pages answer GET and HEAD only');
    }
    if (pathname === '/' || pathname === '/index.html') {
      // Read anew each time and left without Vite's client: nothing Vite reloads reaches this page,
      // so the host keeps its state and logs while the module in its frame restarts.
      const html = await readFile(path.join(REPO_ROOT, 'devhost', 'client', 'index.html'), 'utf8');
      sendHtml(response, request, hostPage(html, request));
    } else if (pathname === '/module.html') {
      sendHtml(response, request, await viteDev.modulePage(request));
    } else {
      await viteDev.handle(request, response);
    }
  }

  let viteDev: ViteDev | null = null;
  const server = createServer((request, response) => {
    // No other site may frame these pages and have a user click their buttons.
    response.setHeader('content-security-policy', "frame-ancestors 'self'");
    response.setHeader('x-frame-options', 'SAMEORIGIN');
    let pathname = '/';
    try {
      pathname = new URL(request.url ?? '/', 'http://devhost.invalid').pathname;
    } catch {
      // Left as "/"; route() answers it.
    }
    const asJson =
      pathname === RELAY_PATH ? relayRefusal : (message: string) => ({ error: message });
    // No request, however broken, may take the server down: every failure gets an answer.
    route(request, response, pathname).catch((error: unknown) => {
      answerFailure(response, error, log, asJson);
    });
  });
  // Vite answers its own upgrades and leaves any other socket open for good; the built mode has
  // no socket at all. Every other upgrade is refused and its connection closed at once.
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    if (viteDev?.takesUpgrade(request) === true) return;
    socket.on('error', () => {});
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
      socket.destroy(),
    );
  });
  try {
    if (mode === 'refresh') {
      // Loaded only here: the built mode, which the tests use, needs no Vite in its process.
      const { startViteDev } = await import('./vite_dev');
      viteDev = await startViteDev({ repoRoot: REPO_ROOT, httpServer: server });
    }
    port = await listen(server, options.port ?? DEFAULT_PORT);
  } catch (error) {
    await viteDev?.close();
    await demoBackend?.close();
    throw error;
  }

  return {
    url: `http://127.0.0.1:${port}/`,
    backend,
    demoBackend,
    async close() {
      stopBackendLog?.();
      events.close();
      await viteDev?.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await Promise.all([relay.close(), demoBackend?.close()]);
    },
  };
}
