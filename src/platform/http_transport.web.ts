/**
 * Browser: scripts never see Set-Cookie, yet the module's cookie handling must read every line of
 * it. So each raw request goes to the relay of the page's own server (the dev host), which performs
 * it and answers with the raw response; the HTTP client, interceptors and cookie table stay here.
 */
import type {
  HttpTransport,
  TransportOptions,
  TransportRequest,
  TransportResponse,
} from './http_transport_types';
import type { RelayRequest } from './shared/relay_protocol';
import { RELAY_PATH } from './shared/relay_protocol';
import { isTransportErrorKind, TransportError } from './shared/transport_error';

// The browser reads and writes base64 itself; a binary string carries the bytes between them.
const BINARY_CHUNK = 0x8000; // bytes per String.fromCharCode call, well under argument limits

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BINARY_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BINARY_CHUNK));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function isHeaderLines(value: unknown): value is Array<[string, string]> {
  return (
    Array.isArray(value) &&
    value.every(
      (line) =>
        Array.isArray(line) &&
        line.length === 2 &&
        typeof line[0] === 'string' &&
        typeof line[1] === 'string',
    )
  );
}

function fromAnswer(status: number, answer: unknown): TransportResponse {
  if (typeof answer !== 'object' || answer === null) {
    throw new TransportError(
      'network',
      `The dev host's relay answered ${status} without a JSON object`,
    );
  }
  const relayed = answer as Record<string, unknown>;
  if (relayed.ok === true) {
    const { status: backendStatus, statusText, headers, body } = relayed;
    if (
      typeof backendStatus !== 'number' ||
      typeof statusText !== 'string' ||
      !isHeaderLines(headers) ||
      typeof body !== 'string'
    ) {
      throw new TransportError(
        'network',
        "The dev host's relay answered with a malformed response",
      );
    }
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(body);
    } catch (cause) {
      throw new TransportError(
        'network',
        "The dev host's relay answered with a body that isn't base64",
        { cause },
      );
    }
    return { status: backendStatus, statusText, headers, body: bytes };
  }
  const error = (
    typeof relayed.error === 'object' && relayed.error !== null ? relayed.error : {}
  ) as Record<string, unknown>;
  const message = typeof error.message === 'string' ? error.message : `status ${status}`;
  if (isTransportErrorKind(error.kind)) throw new TransportError(error.kind, message);
  // The relay refused the request itself: nothing reached the backend.
  throw new TransportError(
    'network',
    `The dev host's relay refused the request (${status}): ${message}`,
  );
}

/**
 * One transport for the life of the HTTP client, speaking to the relay of the page's origin; the
 * relay sends each hop as it is, a redirect included, and refuses one off the backend's origin.
 */
export function createTransport(options: TransportOptions): HttpTransport {
  const inFlight = new Set<AbortController>();
  const relayUrl = new URL(RELAY_PATH, window.location.href).href;
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      const payload: RelayRequest = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body === undefined ? null : toBase64(request.body),
        options,
      };
      const controller = new AbortController();
      inFlight.add(controller);
      try {
        let response: Response;
        try {
          response = await fetch(relayUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(payload),
            // The default, same-origin: the relay ignores the page's cookies, and a request without
            // credentials would wait for a connection of its own instead of reusing the page's.
            cache: 'no-store',
            signal: controller.signal,
          });
        } catch (cause) {
          throw new TransportError(
            'network',
            `The dev host's relay at ${relayUrl} can't be reached`,
            {
              cause,
            },
          );
        }
        let answer: unknown;
        try {
          answer = await response.json();
        } catch (cause) {
          throw new TransportError(
            'network',
            `The dev host's relay answered ${response.status} without JSON`,
            { cause },
          );
        }
        return fromAnswer(response.status, answer);
      } finally {
        inFlight.delete(controller);
      }
    },
    close(): Promise<void> {
      for (const controller of inFlight) controller.abort();
      inFlight.clear();
      return Promise.resolve();
    },
  };
}
