/*
 * Turns the command line and the environment into one settings object for starting the dev host.
 * parseArgs splits the options and refuses unknown ones; then the ports, the cookie kind and the
 * backend address are checked in turn. A failed check throws, so the caller gets either a complete
 * result or an error.
 */
import { parseArgs } from 'node:util';

import type { BadCookie } from './demo_backend';
import { DEFAULT_PORT } from './dev_host';
import { checkBackend } from './dev_host_config';

export interface StartArguments {
  readonly port: number;
  /**
   * undefined means the embedded demo backend.
   */
  readonly backend: string | undefined;
  /** Serve the built bundle instead of Vite's dev server with fast refresh. */
  readonly build: boolean;
  /** The embedded demo backend's port; 0 picks a free one. */
  readonly demoPort: number;
  /** The demo backend's check-in also sets a cookie the module refuses. */
  readonly badCookie: BadCookie | undefined;
  /**
   * Only reported: showing USAGE is left to the caller, and the other options are checked even
   * with --help.
   */
  readonly help: boolean;
}

export const USAGE = `Usage: npm start -- [--port N] [--demo-port N] [--backend URL] [--build] [--bad-cookie KIND]

  --port N        port of the dev host page on 127.0.0.1 (default ${DEFAULT_PORT}; 0 picks a free one)
  --demo-port N   port of the embedded demo backend on 127.0.0.1 (default 0: a free one)
  --backend URL   backend base address for the module (default: the embedded demo backend);
                  the setting BACKEND_BASE_URL does the same, and --backend wins over it
  --build         serve the built bundle (built again when its sources changed) instead of
                  Vite's dev server, which shows each edit at once (fast refresh)
  --bad-cookie oversize|unreadable
                  the demo backend's check-in also sets a cookie the module refuses (too large,
                  or unreadable, which makes the module store none of that response's cookies)
  --help          this text`;

function portOf(option: string, text: string): number {
  const port = Number(text);
  // Number() alone would take "" as 0, "1e3" as 1000 and "0x50" as 80; the digits test refuses
  // those, as well as signs and fractions. 65535 passes, 65536 doesn't.
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${option} must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

/** Reads the command line and the environment; throws with a message fit for the user. */
export function parseStartArguments(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): StartArguments {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      'demo-port': { type: 'string' },
      backend: { type: 'string' },
      build: { type: 'boolean' },
      'bad-cookie': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
  const port = values.port === undefined ? DEFAULT_PORT : portOf('--port', values.port);
  const demoPort =
    values['demo-port'] === undefined ? 0 : portOf('--demo-port', values['demo-port']);
  // `??` lets the option win whenever it is given, even as an empty text, which then goes to
  // checkBackend; an empty setting counts as not set.
  const backend =
    values.backend ?? (env.BACKEND_BASE_URL === '' ? undefined : env.BACKEND_BASE_URL);
  // Looks at the raw option because `demoPort` is 0 both when it is left out and when "0" is
  // typed. A backend from BACKEND_BASE_URL conflicts too.
  if (backend !== undefined && values['demo-port'] !== undefined) {
    throw new Error('--demo-port is for the embedded demo backend, which --backend replaces');
  }
  const badCookie = values['bad-cookie'];
  // Past this check the type is narrowed from any text to the two kinds, which lets the value be
  // returned as a BadCookie.
  if (badCookie !== undefined && badCookie !== 'oversize' && badCookie !== 'unreadable') {
    throw new Error(`--bad-cookie must be oversize or unreadable, got "${badCookie}"`);
  }
  return {
    port,
    backend: backend === undefined ? undefined : checkBackend(backend),
    build: values.build === true,
    demoPort,
    badCookie,
    help: values.help === true,
  };
}
