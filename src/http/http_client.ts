// The module's HTTP client: default headers, a fixed interceptor chain, one pooled transport.
import type { HttpTransport, TransportResponse } from '../platform/http_transport_types';
import { TransportError } from '../platform/shared/transport_error';
import { encodeUtf8 } from '../platform/utf8_codec';
import { errorMessage } from '../runtime/error_message';
import type { JsonValue } from '../runtime/json';
import { decodeBody } from './http_decode';
import { headerLines } from './http_headers';
import type { Interceptor, RequestRecord, ResponseRecord } from './http_records';
import { HttpRequestError } from './http_records';
import type { Hop } from './redirect_policy';
import { splitJoinedSetCookie } from './set_cookie_lines';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface HttpClientOptions {
  /** Taken as is, not copied: later changes to the map reach every later call. */
  readonly defaultHeaders: Map<string, unknown>;
  /** The chain, in the order its hooks run. It is fixed for the client's life. */
  readonly interceptors?: readonly Interceptor[];
  readonly transport: HttpTransport;
  /** Redirects followed per call; one more fails the call with `tooManyRedirects`. */
  readonly maxRedirects: number;
}

const isValidStatus = (status: number): boolean => status >= 200 && status <= 299;

function checkedUrl(url: string, request: RequestRecord): void {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch (cause) {
    throw new HttpRequestError(
      'invalidRequest',
      `Not an absolute address: "${url}"`,
      request,
      undefined,
      {
        cause,
      },
    );
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new HttpRequestError(
      'invalidRequest',
      `Only http and https addresses can be posted to, got "${url}"`,
      request,
    );
  }
}

// JSON.stringify gives undefined for a function, a symbol or undefined, whatever its type says.
const jsonText = (value: unknown): string | undefined => JSON.stringify(value);

function encodedBody(request: RequestRecord): Uint8Array | undefined {
  const { body, headers } = request;
  if (body === undefined || body === null) {
    // Exactly this name: a host-merged "Content-Type" is the host's choice and goes out.
    headers.delete('content-type');
    return undefined;
  }
  let text: string | undefined;
  try {
    text = typeof body === 'string' ? body : jsonText(body);
  } catch (cause) {
    throw new HttpRequestError(
      'invalidRequest',
      'The request body has no JSON form',
      request,
      undefined,
      {
        cause,
      },
    );
  }
  if (text === undefined) {
    throw new HttpRequestError(
      'invalidRequest',
      `The request body has no JSON form (a ${typeof body})`,
      request,
    );
  }
  const bytes = encodeUtf8(text);
  // Appended last so it also wins over a content-length entry spelt in another case.
  headers.delete('content-length');
  headers.set('content-length', bytes.length);
  return bytes;
}

function responseHeaders(response: TransportResponse, joinedLines: boolean): Map<string, string[]> {
  const headers = new Map<string, string[]>();
  for (const [name, value] of response.headers) {
    const key = name.toLowerCase();
    const values = headers.get(key);
    if (joinedLines && key === 'set-cookie') {
      const items = splitJoinedSetCookie(value);
      if (values === undefined) headers.set(key, items);
      else values.push(...items);
    } else if (values === undefined) headers.set(key, [value]);
    else values.push(value);
  }
  return headers;
}

/** The answers whose Location the redirect policy follows. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function locationOf(response: TransportResponse): string | undefined {
  for (const [name, value] of response.headers) {
    if (name.toLowerCase() === 'location') return value;
  }
  return undefined;
}

function transportFailure(error: unknown, request: RequestRecord): HttpRequestError {
  if (error instanceof TransportError) {
    return new HttpRequestError(error.kind, error.message, request, undefined, { cause: error });
  }
  const message = errorMessage(error);
  return new HttpRequestError(
    'network',
    `POST ${request.url} failed: ${message}`,
    request,
    undefined,
    {
      cause: error,
    },
  );
}

export class HttpClient {
  readonly defaultHeaders: Map<string, unknown>;
  readonly interceptors: readonly Interceptor[];
  private readonly _transport: HttpTransport;
  private readonly _maxRedirects: number;
  /** The last address that passed `checkedUrl`: the module posts to the same two again and again. */
  private _checkedUrl: string | undefined;

  constructor(options: HttpClientOptions) {
    this.defaultHeaders = options.defaultHeaders;
    // The client's content type lives in the default headers, so the host can see and override it.
    this.defaultHeaders.set('content-type', JSON_CONTENT_TYPE);
    this.interceptors = [...(options.interceptors ?? [])];
    this._transport = options.transport;
    this._maxRedirects = options.maxRedirects;
  }

  /**
   * Posts to `url` and completes with the decoded body of a 2xx response. The header copy is taken
   * now, inside the call; everything else runs later. A `body` of undefined or null sends none. Fails with an `HttpRequestError`, or with the
   * error of a hook that failed.
   */
  post(url: string, body?: unknown): Promise<JsonValue> {
    const request: RequestRecord = {
      method: 'POST',
      url,
      headers: new Map(this.defaultHeaders),
      body,
    };
    return this._run(request);
  }

  close(): Promise<void> {
    return this._transport.close();
  }

  private async _run(request: RequestRecord): Promise<JsonValue> {
    try {
      // Before the hooks: the cookie interceptor reads the address too.
      if (request.url !== this._checkedUrl) {
        checkedUrl(request.url, request);
        this._checkedUrl = request.url;
      }
      for (const interceptor of this.interceptors) await interceptor.onRequest(request);
      const response = await this._send(request);
      for (const interceptor of this.interceptors) await interceptor.onResponse(response);
      return response.data;
    } catch (error) {
      // Every error hook runs; one that fails hands its own error on to the next and to the caller.
      let current = error;
      for (const interceptor of this.interceptors) {
        try {
          await interceptor.onError(current);
        } catch (hookError) {
          current = hookError;
        }
      }
      throw current;
    }
  }

  private async _send(request: RequestRecord): Promise<ResponseRecord> {
    const bytes = encodedBody(request);
    let headers;
    try {
      headers = headerLines(request.headers);
    } catch (cause) {
      const message = errorMessage(cause);
      throw new HttpRequestError('invalidRequest', message, request, undefined, { cause });
    }

    const { sent, url } = await this._exchange(request, {
      method: request.method,
      url: request.url,
      headers,
      ...(bytes === undefined ? {} : { body: bytes }),
    });

    const headerMap = responseHeaders(sent, this._transport.joinsRepeatedHeaders === true);
    let data: JsonValue;
    try {
      data = await decodeBody(sent.body, headerMap.get('content-type')?.[0]);
    } catch (cause) {
      const message = errorMessage(cause);
      throw new HttpRequestError(
        'decode',
        `The response to POST ${request.url} (status ${sent.status}) can't be decoded: ${message}`,
        request,
        undefined,
        { cause },
      );
    }

    const response: ResponseRecord = {
      status: sent.status,
      statusText: sent.statusText,
      headers: headerMap,
      data,
      request,
      url,
    };
    if (!isValidStatus(sent.status)) {
      throw new HttpRequestError(
        'badResponse',
        `POST ${request.url} answered with status ${sent.status}${sent.statusText === '' ? '' : ` ${sent.statusText}`}`,
        request,
        response,
      );
    }
    return response;
  }

  /** Sends the first hop and follows redirects by the policy; completes with the last answer. */
  private async _exchange(
    request: RequestRecord,
    first: Hop,
  ): Promise<{ sent: TransportResponse; url: string }> {
    let hop = first;
    for (let redirects = 0; ; redirects += 1) {
      let sent: TransportResponse;
      try {
        sent = await this._transport.send(hop);
      } catch (error) {
        throw transportFailure(error, request);
      }
      const location = REDIRECT_STATUSES.has(sent.status) ? locationOf(sent) : undefined;
      if (location === undefined) return { sent, url: hop.url };
      if (redirects === this._maxRedirects) {
        throw new HttpRequestError(
          'tooManyRedirects',
          `${request.method} ${request.url}: more than ${this._maxRedirects} redirects`,
          request,
        );
      }
      // The policy and its address reader load at the first redirect: most calls never see one.
      const { nextHop, RedirectRefusal } = await import('./redirect_policy');
      try {
        hop = nextHop(hop, sent.status, location);
      } catch (cause) {
        if (!(cause instanceof RedirectRefusal)) throw cause;
        throw new HttpRequestError('badRedirect', cause.message, request, undefined, { cause });
      }
    }
  }
}
