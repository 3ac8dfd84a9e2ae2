import type { IncomingMessage, Server } from 'node:http';
import { createServer } from 'node:http';
import type { Duplex } from 'node:stream';

import type { BackendLogEntry, RelayLogEntry } from '../client/devhost_types';
import type { WebPage } from './build_web';
import { DEFAULT_WEB_DIR, ensureWebBuild, REPO_ROOT } from './build_web';
import type { BadCookie, DemoBackend } from './demo_backend';
import { chooseBackend, givenBackend } from './dev_host_config';
import { answerEveryRequest, devHostRoutes, vitePages } from './dev_host_routes';
import { createEventStream } from './event_stream';
import { refuseUpgrade } from './host_checks';
import { hostPageWriter } from './host_page';
import { listen } from './listen';
import type { RelayLimits } from './relay';
import { createRelay } from './relay';
import { createStaticFiles } from './static_files';
import type { ViteDev } from './vite_dev';

export const DEFAULT_PORT = 5180;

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

/** Vite's dev server on the dev host's own server, for fast refresh. */
async function startVite(server: Server): Promise<ViteDev> {
  // Loaded only here: the built mode, which the tests use, needs no Vite in its process.
  const { startViteDev } = await import('./vite_dev');
  return startViteDev({ repoRoot: REPO_ROOT, httpServer: server });
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * The dev host in one process: the built pages, the relay, the event stream of the page's logs
 * and, unless another backend is given, the demo backend on a port of its own.
 */
export async function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const given = givenBackend(options.backend);
  const mode = options.mode ?? 'build';
  const webDir = options.webDir ?? DEFAULT_WEB_DIR;
  if (mode === 'build') await ensureWebBuild(webDir, options.pages, log);

  const { backend, demoBackend, config } = await chooseBackend({
    given,
    log,
    ...(options.demoPort === undefined ? {} : { demoPort: options.demoPort }),
    ...(options.badCookie === undefined ? {} : { badCookie: options.badCookie }),
  });
  const events = createEventStream<BackendLogEntry | RelayLogEntry>();
  const stopBackendLog = demoBackend?.onEntry((entry) => events.publish('backend', entry));
  const relay = createRelay({
    backendOrigin: new URL(backend).origin,
    ...(options.limits === undefined ? {} : { limits: options.limits }),
    onForward: (entry) => events.publish('relay', entry),
  });
  const hostPage = hostPageWriter(config, options.framePage);

  let viteDev: ViteDev | null = null;
  let port = 0;
  const server = createServer();
  // Vite answers its own upgrades and leaves any other socket open for good; the built mode has
  // no socket at all. Every other upgrade is refused and its connection closed at once.
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    if (viteDev?.takesUpgrade(request) !== true) refuseUpgrade(socket);
  });
  try {
    if (mode === 'refresh') viteDev = await startVite(server);
    const pages =
      viteDev === null
        ? createStaticFiles(webDir, (file, html, request) =>
            file === 'index.html' ? hostPage(html, request) : html,
          )
        : vitePages(viteDev, hostPage);
    const routes = devHostRoutes({ port: () => port, config, relay, events, pages });
    server.on('request', answerEveryRequest(routes, log));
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
      await closeServer(server);
      await Promise.all([relay.close(), demoBackend?.close()]);
    },
  };
}
