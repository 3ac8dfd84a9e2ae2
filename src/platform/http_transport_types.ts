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
}

/** One pooled transport for the life of the HTTP client. */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  close(): Promise<void>;
}
