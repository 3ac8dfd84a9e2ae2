import type { ModuleSettings } from '../settings';

/** Android and iOS: the host sets the backend with `configureModule` before it starts the module. */
export function environmentSettings(): Partial<ModuleSettings> {
  return {};
}
