import type { ModuleSettings } from '../settings';

/** Browser: the embedding page passes the backend in the module page's address (`?backend=`). */
export function environmentSettings(): Partial<ModuleSettings> {
  const backend = new URLSearchParams(globalThis.location?.search ?? '').get('backend');
  return backend === null || backend === '' ? {} : { backendBaseUrl: backend };
}
