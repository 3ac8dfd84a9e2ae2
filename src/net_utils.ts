// The module's one HTTP client, reached through NetUtils.
import { backendUrl, moduleSettings } from './config/module_settings';
import { MemoryCookieStore, PrivateCookieManager } from './cookie_manager';
import { HttpClient } from './http/http_client';
import { createTransport } from './platform/http_transport';
import type { JsonValue } from './runtime/json';
import { onModuleReset } from './runtime/module_state';

export const CHECK_IN_PATH = '/appv2/user/check_in/auto';
export const CURRENT_USER_PATH = '/appv2/user/current';

const MAX_REDIRECTS = 5;

let client: HttpClient | undefined;

function theClient(): HttpClient {
  if (client !== undefined) return client;
  const settings = moduleSettings();
  client = new HttpClient({
    defaultHeaders: new Map<string, unknown>([['accept-language', 'zh-cn']]),
    // One cookie interceptor for the client's life: all of them would share one cookie table, so
    // one per call would only grow the chain, the hook runs and the log lines without end.
    interceptors: [
      new PrivateCookieManager(
        new MemoryCookieStore(false, {
          maxCookieBytes: moduleSettings().maxCookieBytes,
          maxCookiesPerHost: moduleSettings().maxCookiesPerHost,
        }),
      ),
    ],
    transport: createTransport({
      connectTimeoutMs: settings.connectTimeoutMs,
      keepAliveMs: settings.keepAliveMs,
      maxConnectionsPerOrigin: settings.maxConnectionsPerOrigin,
      maxResponseBytes: settings.maxResponseBytes,
      receiveTimeoutMs: settings.receiveTimeoutMs,
    }),
    maxRedirects: MAX_REDIRECTS,
  });
  return client;
}

onModuleReset(async () => {
  const closing = client;
  client = undefined;
  await closing?.close();
});

export class NetUtils {
  private constructor() {}

  /** The client's default header map, live: entries set here go with every later call. */
  static getHeader(): Map<string, unknown> {
    return theClient().defaultHeaders;
  }

  /** Posts to an absolute address; completes with the decoded body of a 2xx response. */
  static post(url: string, body?: unknown): Promise<JsonValue> {
    return theClient().post(url, body);
  }
}

/**
 * Posts without a body to the backend's `path`. Async so that a missing backend setting fails the
 * returned promise instead of throwing at the caller; the header copy is still taken at the call.
 */
export async function postToBackend(path: string): Promise<JsonValue> {
  return NetUtils.post(backendUrl(path));
}
