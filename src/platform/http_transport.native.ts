// Android and iOS: React Native's fetch, over OkHttp and NSURLSession.
//
// What fetch can't promise here, unlike the Node transport:
// - Response headers come back merged per name, so several Set-Cookie lines may arrive as one
//   comma-joined value, or only partly, depending on the platform; request headers of one name
//   are joined the same way.
// - The platform follows redirects with its own limit, and whether it drops a cookie header on a
//   redirect to another origin is up to the platform, not this module.
// - The connection set-up and the wait for the response head share one timer.
// - The platform may add cookies of its own cookie jar.
import { TransportError } from './shared/transport_error';
import type {
  HttpTransport,
  TransportOptions,
  TransportRequest,
  TransportResponse,
} from './http_transport_types';

async function send(
  request: TransportRequest,
  options: TransportOptions,
): Promise<TransportResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.connectTimeoutMs);

  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      body: request.body ?? null,
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) {
      throw new TransportError(
        'connectTimeout',
        `POST ${request.url}: no response head within ${options.connectTimeoutMs} ms`,
        { cause: error },
      );
    }
    const message = error instanceof Error ? error.message : String(error);
    throw new TransportError('network', `POST ${request.url} failed: ${message}`, {
      cause: error,
    });
  } finally {
    // The head has come (or the call failed): reading the body has no time limit.
    clearTimeout(timer);
  }

  let body: Uint8Array;
  try {
    body = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new TransportError(
      'network',
      `POST ${request.url}: reading the body failed: ${message}`,
      {
        cause: error,
      },
    );
  }
  const headers: Array<readonly [string, string]> = [];
  response.headers.forEach((value, name) => {
    headers.push([name, value]);
  });
  return { status: response.status, statusText: response.statusText, headers, body };
}

export function createTransport(options: TransportOptions): HttpTransport {
  return {
    send: (request) => send(request, options),
    // The platform owns the connection pool; there is nothing of ours to close.
    close: () => Promise.resolve(),
  };
}
