/**
 * The relay's own connection to the backend: exactly one hop per request. A 3xx goes back to the
 * module as it came, Location and all; the module's redirect policy decides whether and where to go
 * next, and sends that hop through the relay again. The response body is bounded while it streams.
 */
import { Agent } from 'undici';
import type { Dispatcher } from 'undici';
import { TransportError } from '../../src/platform/shared/transport_error';
import type { TransportRequest, TransportResponse } from '../../src/platform/http_transport_types';

type Line = readonly [string, string];

export interface OneHopOptions {
  readonly connectTimeoutMs: number;
  readonly keepAliveMs: number;
}

export interface OneHop {
  /** Fails with a TransportError once the body passes `maxBodyBytes`, without reading further. */
  send(request: TransportRequest, maxBodyBytes: number): Promise<TransportResponse>;
  close(): Promise<void>;
}

const toText = (part: unknown): string =>
  // Header bytes are latin1 on the wire; undici reads them the same way.
  Buffer.isBuffer(part) ? part.toString('latin1') : String(part);

function failure(error: Error, request: TransportRequest, options: OneHopOptions): TransportError {
  if (error instanceof TransportError) return error;
  const target = `${request.method} ${request.url}`;
  const code = (error as { code?: unknown }).code;
  if (code === 'UND_ERR_CONNECT_TIMEOUT') {
    return new TransportError(
      'connectTimeout',
      `${target}: the connection wasn't set up within ${options.connectTimeoutMs} ms`,
      { cause: error },
    );
  }
  if (code === 'UND_ERR_HEADERS_TIMEOUT') {
    return new TransportError(
      'connectTimeout',
      `${target}: no status line and headers within ${options.connectTimeoutMs} ms of sending the request`,
      { cause: error },
    );
  }
  return new TransportError('network', `${target} failed: ${error.message}`, { cause: error });
}

export function createOneHop(options: OneHopOptions): OneHop {
  const agent = new Agent({
    connect: { timeout: options.connectTimeoutMs },
    headersTimeout: options.connectTimeoutMs,
    bodyTimeout: 0,
    keepAliveTimeout: options.keepAliveMs,
    keepAliveMaxTimeout: options.keepAliveMs,
  });

  function send(request: TransportRequest, maxBodyBytes: number): Promise<TransportResponse> {
    return new Promise<TransportResponse>((resolve, reject) => {
      const url = new URL(request.url);
      const headers: string[] = [];
      for (const [name, value] of request.headers) headers.push(name, value);
      let status = 0;
      let statusText = '';
      const lines: Line[] = [];
      const chunks: Buffer[] = [];
      let received = 0;
      const handler: Dispatcher.DispatchHandler = {
        onRequestStart() {},
        onResponseStart(controller, statusCode, _parsed, statusMessage) {
          status = statusCode;
          statusText = statusMessage ?? '';
          const raw = controller.rawHeaders;
          if (Array.isArray(raw)) {
            for (let i = 0; i + 1 < raw.length; i += 2) {
              lines.push([toText(raw[i]), toText(raw[i + 1])]);
            }
          }
        },
        onResponseData(controller, chunk) {
          received += chunk.length;
          if (received > maxBodyBytes) {
            controller.abort(
              new TransportError(
                'network',
                `The backend's response body is larger than the relay's limit of ${maxBodyBytes} bytes`,
              ),
            );
            return;
          }
          chunks.push(chunk);
        },
        onResponseEnd() {
          const body = Buffer.concat(chunks);
          resolve({
            status,
            statusText,
            headers: lines,
            body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
          });
        },
        onResponseError(_controller, error) {
          reject(failure(error, request, options));
        },
      };
      try {
        agent.dispatch(
          {
            origin: url.origin,
            path: url.pathname + url.search,
            method: request.method,
            headers,
            body:
              request.body === undefined
                ? null
                : Buffer.from(
                    request.body.buffer,
                    request.body.byteOffset,
                    request.body.byteLength,
                  ),
          },
          handler,
        );
      } catch (error) {
        reject(
          failure(error instanceof Error ? error : new Error(String(error)), request, options),
        );
      }
    });
  }

  return {
    send,
    // Requests still in flight fail rather than hold the close up.
    close: () => agent.destroy(),
  };
}
