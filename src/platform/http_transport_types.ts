/** One request as it goes on the wire: every header line already in its final text form. */
export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body?: Uint8Array;
}

/** The response as received; header lines in order, repeated names (set-cookie) kept apart. */
export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body: Uint8Array;
}

export interface TransportOptions {
  /** Bounds the connection set-up and, separately, the wait for the response's status line and headers. */
  readonly connectTimeoutMs: number;
  readonly maxRedirections: number;
  /** How long an idle connection is kept for reuse. */
  readonly keepAliveMs: number;
  /** The most body bytes taken from one response; past it the call fails. */
  readonly maxResponseBytes?: number;
  /** The longest wait for more of the response once the request is sent. */
  readonly receiveTimeoutMs?: number;
}

export type TransportErrorKind =
  'connectTimeout' | 'receiveTimeout' | 'responseTooLarge' | 'tooManyRedirects' | 'network';

/** A request that got no response. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** One pooled transport for the life of the HTTP client. */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  close(): Promise<void>;
}
