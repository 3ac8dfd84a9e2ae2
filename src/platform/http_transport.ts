// Node transport: one undici Agent (a pool per origin) with the redirect interceptor.
import { Agent, interceptors } from 'undici';
import type { Dispatcher } from 'undici';
import { TransportError } from './shared/transport_error';
import type {
  HttpTransport,
  TransportOptions,
  TransportRequest,
  TransportResponse,
} from './http_transport_types';

type Line = readonly [string, string];

const toText = (part: unknown): string =>
  // Header bytes are latin1 on the wire; undici reads them the same way.
  Buffer.isBuffer(part) ? part.toString('latin1') : String(part);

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
    for (const item of Array.isArray(value) ? value : [value]) lines.push([name, item]);
  }
  return lines;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);

function transportError(
  error: Error,
  request: TransportRequest,
  options: TransportOptions,
): TransportError {
  const target = `POST ${request.url}`;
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
  if (code === 'UND_ERR_INVALID_ARG' && error.message.startsWith('Redirect loop detected')) {
    return new TransportError('tooManyRedirects', `${target}: the redirects go round in a loop`, {
      cause: error,
    });
  }
  return new TransportError('network', `${target} failed: ${error.message}`, { cause: error });
}

function send(
  dispatcher: Dispatcher,
  request: TransportRequest,
  options: TransportOptions,
): Promise<TransportResponse> {
  return new Promise<TransportResponse>((resolve, reject) => {
    const url = new URL(request.url);
    // Flat name/value list: repeated names go out as separate lines, in order.
    const headers: string[] = [];
    for (const [name, value] of request.headers) headers.push(name, value);
    const dispatchOptions: Dispatcher.DispatchOptions = {
      origin: url.origin,
      path: url.pathname + url.search,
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
    let history: readonly unknown[] = [];
    const handler: Dispatcher.DispatchHandler = {
      // Its presence also marks this as a handler of undici's current interface.
      onRequestStart(_controller, context: unknown) {
        // The redirect interceptor shares its list of addresses requested so far.
        if (typeof context === 'object' && context !== null && 'history' in context) {
          const list = context.history;
          if (Array.isArray(list)) history = list;
        }
      },
      onResponseStart(controller, statusCode, parsed, statusMessage) {
        // Past the limit undici hands back the last 3xx as if it were the answer. Its own
        // throwOnMaxRedirect fails any response after the last allowed hop, even a final 200, so
        // the limit is checked here: a redirect that reaches us after more hops than allowed.
        if (
          REDIRECT_STATUSES.has(statusCode) &&
          parsed.location !== undefined &&
          history.length > options.maxRedirections
        ) {
          controller.abort(
            new TransportError(
              'tooManyRedirects',
              `POST ${request.url}: more than ${options.maxRedirections} redirects`,
            ),
          );
          return;
        }
        status = statusCode;
        statusText = statusMessage ?? '';
        lines = rawLines(controller, parsed);
      },
      onResponseData(_controller, chunk) {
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
        reject(error instanceof TransportError ? error : transportError(error, request, options));
      },
    };
    try {
      dispatcher.dispatch(dispatchOptions, handler);
    } catch (error) {
      reject(
        transportError(error instanceof Error ? error : new Error(String(error)), request, options),
      );
    }
  });
}

/**
 * One pooled transport for a client's life. The connect timeout bounds the connection set-up and,
 * separately, the wait for the response head after the request went out; the body has no limit.
 * On a redirect to another origin undici drops cookie, authorization and proxy-authorization.
 */
export function createTransport(options: TransportOptions): HttpTransport {
  const agent = new Agent({
    connect: { timeout: options.connectTimeoutMs },
    headersTimeout: options.connectTimeoutMs,
    bodyTimeout: 0,
    keepAliveTimeout: options.keepAliveMs,
    // A server's Keep-Alive hint may not stretch the idle time past ours.
    keepAliveMaxTimeout: options.keepAliveMs,
  });
  const dispatcher = agent.compose(
    interceptors.redirect({ maxRedirections: options.maxRedirections }),
  );
  return {
    send: (request) => send(dispatcher, request, options),
    // Requests still in flight fail rather than hold the close up: nothing bounds a body's arrival.
    close: () => agent.destroy(),
  };
}
