/*
 * Reads two process variables at each call and returns only those set to non-empty text.
 */
import type { EnvironmentSettings } from './environment_types';

/** Node: settings come from the process environment. */
export function environmentSettings(): EnvironmentSettings {
  const settings: EnvironmentSettings = {};
  const base = process.env.BACKEND_BASE_URL;
  if (base !== undefined && base !== '') settings.backendBaseUrl = base;
  const timeout = process.env.CONNECT_TIMEOUT_MS;
  // The empty check matters: `Number('')` is 0, which would pass as a real timeout.
  if (timeout !== undefined && timeout !== '') settings.connectTimeoutMs = Number(timeout);
  return settings;
}
