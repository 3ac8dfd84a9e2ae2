import type { IncomingMessage, ServerResponse } from 'node:http';

import type { HeaderLine } from '../../src/http/http_headers';
import { checkHeaderName, checkHeaderValue, isToken } from '../../src/http/http_headers';
import { createTransport } from '../../src/platform/http_transport';
import type {
  HttpTransport,
  TransportOptions,
  TransportRequest,
} from '../../src/platform/http_transport_types';
import type {
  RelayRefusal,
  RelayRequest,
  RelayResponse,
  RelayTransportFailure,
} from '../../src/platform/shared/relay_protocol';
import { TransportError } from '../../src/platform/shared/transport_error';
import { errorMessage } from '../../src/runtime/error_message';
import type { RelayLogEntry } from '../client/devhost_types';
import { HttpProblem, readBody, sendJson } from './http_util';

export interface RelayLimits {
  /** The relay request as JSON, the base64 body included. */
  readonly requestBytes: number;
  /** The backend's response body. */
  readonly responseBytes: number;
}

const DEFAULT_RELAY_LIMITS: RelayLimits = {
  requestBytes: 1024 * 1024,
  responseBytes: 8 * 1024 * 1024,
};

export interface Relay {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  close(): Promise<void>;
}

export interface RelayOptions {
  /** The only origin the relay forwards to. */
  readonly backendOrigin: string;
  readonly limits?: RelayLimits;
  readonly onForward?: (entry: RelayLogEntry) => void;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_HEADER_LINES = 100;
/** The connection's own headers are the relay's business; the page may not set them. */
const REFUSED_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
/** Transports are kept per set of options; a client uses one, so a few cover every page run. */
const MAX_TRANSPORTS = 4;

/** A cookie's name: what stands before its "=", for the log, which keeps values out. */
function cookieName(pair: string): string {
  const equals = pair.indexOf('=');
  return (equals < 0 ? '' : pair.slice(0, equals)).trim();
}

function refuse(status: number, message: string): never {
  throw new HttpProblem(status, message);
}

/** A header check's TypeError becomes the relay's refusal; anything else is the relay's own fault. */
function refuseBadHeader(error: unknown): never {
  if (error instanceof TypeError) refuse(400, error.message);
  throw error;
}

/**
 * One [name, value] pair of the page's list, checked by the module's own header rule (a name is an
 * HTTP token; a value printable ASCII or tab), so the relay forwards exactly what every platform's
 * transport would send.
 */
function checkedLine(line: unknown): HeaderLine {
  if (!Array.isArray(line) || line.length !== 2)
    refuse(400, 'each header must be a [name, value] pair');
  const [name, value] = line as unknown[];
  try {
    checkHeaderName(name);
  } catch (error) {
    refuseBadHeader(error);
  }
  const lower = name.toLowerCase();
  if (REFUSED_HEADERS.has(lower) || lower.startsWith('proxy-')) {
    refuse(
      400,
      `the relay refuses the header ${name}: it belongs to the connection, not the request`,
    );
  }
  if (typeof value !== 'string') refuse(400, `the value of header ${name} must be a text`);
  try {
    checkHeaderValue(name, value);
  } catch (error) {
    refuseBadHeader(error);
  }
  return [name, value];
}

function integerIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    refuse(400, `options.${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Checks the page's payload and turns it into a transport request and its options. */
function readRelayRequest(
  payload: unknown,
  backendOrigin: string,
  limits: RelayLimits,
): { request: TransportRequest; options: TransportOptions } {
  if (typeof payload !== 'object' || payload === null)
    refuse(400, 'The relay expects a JSON object');
  const { method, url, headers, body, options } = payload as Partial<
    Record<keyof RelayRequest, unknown>
  >;
  if (typeof method !== 'string' || !isToken(method))
    refuse(400, 'method must be an HTTP method name');
  if (typeof url !== 'string') refuse(400, 'url must be a text');
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return refuse(400, `url is not an absolute address: ${url}`);
  }
  if (target.origin !== backendOrigin || target.username !== '' || target.password !== '') {
    refuse(
      403,
      `The relay forwards only to the configured backend ${backendOrigin}; it refused ${target.origin}`,
    );
  }
  if (!Array.isArray(headers) || headers.length > MAX_HEADER_LINES) {
    refuse(400, `headers must be a list of at most ${MAX_HEADER_LINES} [name, value] pairs`);
  }
  const lines = headers.map(checkedLine);
  let bytes: Uint8Array | undefined;
  if (body !== undefined && body !== null) {
    if (typeof body !== 'string' || !BASE64.test(body))
      refuse(400, 'body must be base64 text or null');
    bytes = new Uint8Array(Buffer.from(body, 'base64'));
  }
  if (typeof options !== 'object' || options === null) refuse(400, 'options are missing');
  const given = options as Record<string, unknown>;
  return {
    request: {
      method,
      url: target.href,
      headers: lines,
      ...(bytes === undefined ? {} : { body: bytes }),
    },
    options: {
      connectTimeoutMs: integerIn(given.connectTimeoutMs, 'connectTimeoutMs', 1, 600_000),
      keepAliveMs: integerIn(given.keepAliveMs, 'keepAliveMs', 0, 600_000),
      maxConnectionsPerOrigin: integerIn(
        given.maxConnectionsPerOrigin,
        'maxConnectionsPerOrigin',
        1,
        64,
      ),
      // The relay's own limit holds whatever the page asks for, and is enforced as the body streams.
      maxResponseBytes: Math.min(
        integerIn(given.maxResponseBytes, 'maxResponseBytes', 1, Number.MAX_SAFE_INTEGER),
        limits.responseBytes,
      ),
      receiveTimeoutMs: integerIn(given.receiveTimeoutMs, 'receiveTimeoutMs', 1, 600_000),
    },
  };
}

/**
 * Performs the page's raw requests with the module's Node transport and answers with the raw
 * response. It adds nothing of its own: no cookies are kept, and the relay request's own headers
 * (the browser's) never reach the backend.
 */
export function createRelay(relayOptions: RelayOptions): Relay {
  const limits = relayOptions.limits ?? DEFAULT_RELAY_LIMITS;
  const transports = new Map<string, HttpTransport>();

  function transportFor(options: TransportOptions): HttpTransport {
    const key = JSON.stringify(options);
    let transport = transports.get(key);
    if (transport === undefined) {
      if (transports.size >= MAX_TRANSPORTS) {
        const [oldestKey, oldest] = transports.entries().next().value as [string, HttpTransport];
        transports.delete(oldestKey);
        // Its requests in flight fail; a page that changes its options mid-run accepts that.
        oldest.close().catch(() => {});
      }
      transport = createTransport(options);
      transports.set(key, transport);
    }
    return transport;
  }

  function note(
    request: TransportRequest,
    response: { status: number; headers: RelayResponse['headers'] } | null,
    error: string | null,
  ): void {
    relayOptions.onForward?.({
      at: new Date().toISOString(),
      method: request.method,
      url: request.url,
      cookiesSent: request.headers
        .filter(([name]) => name.toLowerCase() === 'cookie')
        .flatMap(([, value]) => value.split(';'))
        .map(cookieName)
        .filter((name) => name !== ''),
      setCookies: (response?.headers ?? [])
        .filter(([name]) => name.toLowerCase() === 'set-cookie')
        .map(([, value]) => cookieName(value.split(';', 1)[0] ?? '') || '(no name)'),
      status: response?.status ?? null,
      error,
    });
  }

  return {
    async handle(request, response) {
      if (request.method !== 'POST') refuse(405, 'The relay answers POST only');
      const type = request.headers['content-type'] ?? '';
      // JSON only: a cross-site page can't send that without a preflight, which gets no approval.
      if (!/^application\/json\s*(;|$)/i.test(type)) {
        refuse(415, 'The relay expects a JSON body (content-type: application/json)');
      }
      const raw = await readBody(request, limits.requestBytes);
      let payload: unknown;
      try {
        payload = JSON.parse(raw.toString('utf8'));
      } catch {
        refuse(400, 'The relay request is not valid JSON');
      }
      const { request: outgoing, options } = readRelayRequest(
        payload,
        relayOptions.backendOrigin,
        limits,
      );
      let answer: RelayResponse;
      try {
        const received = await transportFor(options).send(outgoing);
        answer = {
          ok: true,
          status: received.status,
          statusText: received.statusText,
          headers: received.headers,
          body: Buffer.from(
            received.body.buffer,
            received.body.byteOffset,
            received.body.byteLength,
          ).toString('base64'),
        };
      } catch (error) {
        const failure: RelayTransportFailure = {
          ok: false,
          error:
            error instanceof TransportError
              ? { kind: error.kind, message: error.message }
              : {
                  kind: 'network',
                  message: errorMessage(error),
                },
        };
        note(outgoing, null, failure.error.message);
        sendJson(response, 502, failure);
        return;
      }
      note(outgoing, answer, null);
      sendJson(response, 200, answer);
    },
    async close() {
      const closing = [...transports.values()].map((transport) => transport.close());
      transports.clear();
      await Promise.allSettled(closing);
    },
  };
}

/** The relay's answer to a request it refused, in the wire format's shape. */
export function relayRefusal(message: string): RelayRefusal {
  return { ok: false, error: { kind: 'refused', message } };
}
