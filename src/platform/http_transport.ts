// Node transport: one undici Agent, a bounded pool per origin, one hop per request.
import type { Dispatcher } from 'undici';
import { Agent, buildConnector } from 'undici';

import { toError } from '../runtime/error_message';
import { readPastInterimAnswers } from './http_transport_interim';
import type {
  HttpTransport,
  TransportOptions,
  TransportRequest,
  TransportResponse,
} from './http_transport_types';
import { TransportError } from './shared/transport_error';

type Line = readonly [string, string];

/**
 * A response header's text: its bytes read as UTF-8, a byte that isn't becoming U+FFFD, as OkHttp
 * and URLSession read them. undici hands strings over read as latin1, one character per byte.
 */
const toText = (part: unknown): string =>
  // toString() without an encoding is UTF-8, and skips the look-up of the encoding by its name.
  (Buffer.isBuffer(part) ? part : Buffer.from(String(part), 'latin1')).toString();

/** The response head as raw lines in order; repeated names (set-cookie) stay separate lines. */
function rawLines(
  controller: Dispatcher.DispatchController,
  parsed: Record<string, string | string[] | undefined>,
): Line[] {
  const lines: Line[] = [];
  const raw = controller.rawHeaders;
  if (Array.isArray(raw)) {
    for (let i = 0; i + 1 < raw.length; i += 2) lines.push([toText(raw[i]), toText(raw[i + 1])]);
    return lines;
  }
  // Without raw lines the order across names is lost, but each name keeps its lines in order.
  for (const [name, value] of Object.entries(parsed)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) lines.push([name, toText(item)]);
  }
  return lines;
}

/**
 * The largest response head taken. Node's default of 16 KiB would refuse a backend that sets many
 * cookies at once; this still keeps a hostile head from filling memory.
 */
const MAX_HEAD_BYTES = 256 * 1024;

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function transportError(
  error: Error,
  request: TransportRequest,
  options: TransportOptions,
): TransportError {
  const target = `${request.method} ${request.url}`;
  const code = codeOf(error);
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
  if (code === 'UND_ERR_HEADERS_OVERFLOW') {
    return new TransportError(
      'responseTooLarge',
      `${target}: the response head is larger than the limit of ${MAX_HEAD_BYTES} bytes`,
      { cause: error },
    );
  }
  if (code === 'UND_ERR_BODY_TIMEOUT') {
    return new TransportError(
      'receiveTimeout',
      `${target}: no byte of the body for ${options.receiveTimeoutMs} ms`,
      { cause: error },
    );
  }
  return new TransportError('network', `${target} failed: ${error.message}`, { cause: error });
}

/** Where a request goes, as undici's dispatch takes it. */
interface Target {
  readonly origin: string;
  readonly path: string;
}

/**
 * The last address sent to, read: a client posts to the same few addresses all its life, and
 * reading one costs more than the rest of forming the request.
 */
let lastTarget: { readonly url: string; readonly target: Target } | undefined;

function targetOf(text: string): Target {
  if (lastTarget?.url === text) return lastTarget.target;
  const url = new URL(text);
  const target = { origin: url.origin, path: url.pathname + url.search };
  lastTarget = { url: text, target };
  return target;
}

// Made only when a body is too large, not as a closure on every request.
const bodyTooLarge = (request: TransportRequest, options: TransportOptions) =>
  new TransportError(
    'responseTooLarge',
    `${request.method} ${request.url}: the response body is larger than the limit of ${options.maxResponseBytes} bytes`,
  );

function send(
  dispatcher: Dispatcher,
  request: TransportRequest,
  options: TransportOptions,
): Promise<TransportResponse> {
  return new Promise<TransportResponse>((resolve, reject) => {
    const { origin, path } = targetOf(request.url);
    // Flat name/value list: repeated names go out as separate lines, in order.
    const headers: string[] = [];
    for (const [name, value] of request.headers) headers.push(name, value);
    const dispatchOptions: Dispatcher.DispatchOptions = {
      origin,
      path,
      method: request.method,
      headers,
      body:
        request.body === undefined
          ? null
          : Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength),
    };

    let status = 0;
    let statusText = '';
    let lines: Line[] = [];
    const chunks: Buffer[] = [];
    let received = 0;
    const handler: Dispatcher.DispatchHandler = {
      // Its presence also marks this as a handler of undici's current interface.
      onRequestStart() {},
      onResponseStart(controller, statusCode, parsed, statusMessage) {
        status = statusCode;
        statusText = statusMessage ?? '';
        lines = rawLines(controller, parsed);
        // A body announced past the limit isn't waited for.
        const length = Number(parsed['content-length']);
        if (Number.isFinite(length) && length > options.maxResponseBytes) {
          controller.abort(bodyTooLarge(request, options));
        }
      },
      onResponseData(controller, chunk) {
        // Counted as it streams: a body past the limit is never held whole.
        received += chunk.length;
        if (received > options.maxResponseBytes) {
          controller.abort(bodyTooLarge(request, options));
          return;
        }
        chunks.push(chunk);
      },
      onResponseEnd() {
        // A small body comes in one chunk, which needs no copy.
        const body = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
        resolve({
          status,
          statusText,
          headers: lines,
          body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        });
      },
      onResponseError(_controller, error) {
        reject(error instanceof TransportError ? error : transportError(error, request, options));
      },
    };
    try {
      dispatcher.dispatch(dispatchOptions, handler);
    } catch (error) {
      reject(transportError(toError(error), request, options));
    }
  });
}

/**
 * One pooled transport for a client's life. The connect timeout bounds the connection set-up and,
 * separately, the wait for the response head after the request went out; the receive timeout the
 * wait for each part of the body. At most `maxConnectionsPerOrigin` connections per origin: more
 * requests at once wait in undici's queue.
 */
export function createTransport(options: TransportOptions): HttpTransport {
  const connectSocket = buildConnector({ timeout: options.connectTimeoutMs });
  const agent = new Agent({
    // undici's own connector, its sockets made to read past interim (1xx) answers.
    connect: (target, callback) => {
      connectSocket(target, (...result) => {
        // On failure undici passes the error alone.
        if (result[0] === null) readPastInterimAnswers(result[1], MAX_HEAD_BYTES);
        callback(...result);
      });
    },
    connections: options.maxConnectionsPerOrigin,
    maxHeaderSize: MAX_HEAD_BYTES,
    headersTimeout: options.connectTimeoutMs,
    bodyTimeout: options.receiveTimeoutMs,
    keepAliveTimeout: options.keepAliveMs,
    // A server's Keep-Alive hint may not stretch the idle time past ours.
    keepAliveMaxTimeout: options.keepAliveMs,
  });
  return {
    send: (request) => send(agent, request, options),
    // Requests still in flight fail rather than hold the close up.
    close: () => agent.destroy(),
  };
}
