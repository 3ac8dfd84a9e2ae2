import type { EnvironmentSettings } from './environment_types';

/** Browser: the embedding page passes the backend in the module page's address (`?backend=`). */
export function environmentSettings(): EnvironmentSettings {
  const backend = new URLSearchParams(globalThis.location?.search ?? '').get('backend');
  return backend === null || backend === '' ? {} : { backendBaseUrl: backend };
}
