import type { EnvironmentSettings } from './environment_types';

/** Android and iOS: the host sets the backend with `configureModule` before it starts the module. */
export function environmentSettings(): EnvironmentSettings {
  return {};
}
