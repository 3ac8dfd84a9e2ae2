import type { DevHostConfig } from '../client/devhost_types';
import type { BadCookie, DemoBackend } from './demo_backend';
import { startDemoBackend } from './demo_backend';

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

export interface BackendChoice {
  /** The backend base address the module is started with. */
  readonly backend: string;
  /** The embedded demo backend, when it is the backend. */
  readonly demoBackend: DemoBackend | null;
  /** What the host page is told about this run. */
  readonly config: DevHostConfig;
}

/** The backend the user gave, checked, or undefined when none was given (the demo backend serves). */
export function givenBackend(backend: string | undefined): string | undefined {
  return backend === undefined || backend === '' ? undefined : checkBackend(backend);
}

/**
 * The backend of this run: the one given, or else the demo backend started on a port of its own,
 * whose cookie the host page's `sync_cookie` text then starts with.
 */
export async function chooseBackend(options: {
  readonly given: string | undefined;
  readonly demoPort?: number;
  readonly badCookie?: BadCookie;
  readonly log: (line: string) => void;
}): Promise<BackendChoice> {
  const demoBackend =
    options.given === undefined
      ? await startDemoBackend({
          log: options.log,
          port: options.demoPort ?? 0,
          ...(options.badCookie === undefined ? {} : { badCookie: options.badCookie }),
        })
      : null;
  const backend = options.given ?? (demoBackend as DemoBackend).url;
  return {
    backend,
    demoBackend,
    config: {
      backend,
      demoBackend: demoBackend !== null,
      hostHeaders: demoBackend === null ? '{}' : JSON.stringify({ cookie: demoBackend.hostCookie }),
      otherAccountHeaders:
        demoBackend === null ? null : JSON.stringify({ cookie: demoBackend.otherHostCookie }),
    },
  };
}
