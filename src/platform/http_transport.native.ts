// Android and iOS: one exchange per call through the native module `UserModuleHttp`
// (src/specs/NativeUserModuleHttp.ts): OkHttp and an ephemeral URLSession, neither following
// redirects nor keeping cookies, so the module's own redirect and cookie rules are the only ones.
// React Native's fetch can't be used: it merges repeated headers, follows redirects itself and
// lets the platform's cookie jar add and store cookies.
import { fromByteArray, toByteArray } from 'base64-js';
import { Platform } from 'react-native';

import type { Spec as NativeHttpModule } from '../specs/NativeUserModuleHttp';
import NativeHttp from '../specs/NativeUserModuleHttp';
import type {
  HttpTransport,
  TransportOptions,
  TransportRequest,
  TransportResponse,
} from './http_transport_types';
import { isTransportErrorKind, TransportError } from './shared/transport_error';

function nativeModule(): NativeHttpModule {
  if (NativeHttp == null) {
    throw new TransportError(
      'network',
      "The host app has no native module UserModuleHttp: the module can't reach its backend",
    );
  }
  return NativeHttp;
}

function failure(error: unknown, request: TransportRequest): TransportError {
  const { code, message } = (error ?? {}) as Partial<Record<string, unknown>>;
  const kind = isTransportErrorKind(code) ? code : 'network';
  const text = typeof message === 'string' ? message : String(error);
  return new TransportError(kind, `${request.method} ${request.url} failed: ${text}`, {
    cause: error,
  });
}

async function send(
  request: TransportRequest,
  options: TransportOptions,
): Promise<TransportResponse> {
  const native = nativeModule();
  let response;
  try {
    response = await native.send({
      method: request.method,
      url: request.url,
      headers: request.headers.map(([name, value]) => ({ name, value })),
      bodyBase64: request.body === undefined ? null : fromByteArray(request.body),
      connectTimeoutMs: options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      maxResponseBytes: options.maxResponseBytes,
      keepAliveMs: options.keepAliveMs,
      maxConnectionsPerOrigin: options.maxConnectionsPerOrigin,
    });
  } catch (error) {
    throw failure(error, request);
  }
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers.map(({ name, value }) => [name, value] as const),
    body: toByteArray(response.bodyBase64),
  };
}

export function createTransport(options: TransportOptions): HttpTransport {
  return {
    send: (request) => send(request, options),
    // iOS joins repeated response headers with ", " before they reach the module; OkHttp doesn't.
    joinsRepeatedHeaders: Platform.OS === 'ios',
    // The native side owns the connection pool and drops idle connections itself.
    close: () => Promise.resolve(),
  };
}
