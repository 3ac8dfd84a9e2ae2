import { realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';

import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { createServer } from 'vite';

import { HttpProblem } from './http_util';

/** The module page's own address: a full reload aimed at it leaves the host page alone. */
const MODULE_PAGE = '/module.html';

/**
 * Fast refresh keeps a component file's new code in the running module. Any other module under
 * `src/` holds module-wide state (the HTTP client, the cookie table, the channel bridge): hot
 * swapping it would leave two copies alive, the old one still used by every other importer. So
 * such an edit reloads the module page instead, a fresh run as if the host opened its screen again.
 */
function moduleRestartOnSharedCode(srcDir: string): Plugin {
  return {
    name: 'devhost:module-restart',
    hotUpdate({ file, modules }) {
      if (this.environment.name !== 'client' || !file.startsWith(srcDir + path.sep)) return;
      if (modules.length === 0 || modules.every((module) => module.isSelfAccepting === true)) {
        return;
      }
      this.environment.hot.send({ type: 'full-reload', path: MODULE_PAGE, triggeredBy: file });
      return [];
    },
  };
}

export interface ViteDev {
  /** The module page, with Vite's client and the refresh runtime in it. */
  modulePage(request: IncomingMessage): Promise<string>;
  /** Whether Vite's socket takes this upgrade (its own protocols, on its path); it leaves others open. */
  takesUpgrade(request: IncomingMessage): boolean;
  /** Everything else Vite serves: the pages' scripts, styles and images, transformed on request. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  close(): Promise<void>;
}

/**
 * Vite's dev server inside the dev host's own server: same origin and port, so the relay and the
 * event stream stay where the pages expect them, and Vite's socket rides on the same listener.
 */
export async function startViteDev(options: {
  readonly repoRoot: string;
  readonly httpServer: Server;
}): Promise<ViteDev> {
  const { repoRoot, httpServer } = options;
  const clientDir = path.join(repoRoot, 'devhost', 'client');
  const nodeModules = path.join(repoRoot, 'node_modules');
  const vite = await createServer({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    appType: 'custom',
    clearScreen: false,
    // Apart from the tree's node_modules, which a copy of the tree may share through a link.
    cacheDir: path.join(repoRoot, 'dist', 'vite-dev'),
    plugins: [react(), moduleRestartOnSharedCode(path.join(repoRoot, 'src'))],
    server: {
      middlewareMode: true,
      ws: { server: httpServer },
      // The built mode answers no other origin's scripts; neither does this one.
      cors: false,
      fs: { strict: true, allow: [repoRoot, realpathSync(nodeModules)] },
    },
  });

  return {
    async modulePage(request) {
      const html = await readFile(path.join(clientDir, 'module.html'), 'utf8');
      return vite.transformIndexHtml(request.url ?? MODULE_PAGE, html);
    },
    takesUpgrade(request) {
      // Vite's own test, on the base path it serves at ("/").
      const protocol = request.headers['sec-websocket-protocol'];
      const { pathname } = new URL(request.url ?? '/', 'http://devhost.invalid');
      return (protocol === 'vite-hmr' || protocol === 'vite-ping') && pathname === vite.config.base;
    },
    handle(request, response) {
      return new Promise<void>((resolve, reject) => {
        response.once('finish', () => resolve());
        response.once('close', () => resolve());
        vite.middlewares(request, response, (error?: unknown) => {
          if (error instanceof Error) reject(error);
          else if (error !== undefined && error !== null) reject(new Error(JSON.stringify(error)));
          else reject(new HttpProblem(404, `Not found: ${request.url ?? '/'}`));
        });
      });
    },
    close: () => vite.close(),
  };
}
