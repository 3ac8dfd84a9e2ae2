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
  /** How long an idle connection is kept for reuse. */
  readonly keepAliveMs: number;
  /** Connections open at once to one origin; further requests wait for one to be free. */
  readonly maxConnectionsPerOrigin: number;
  /** The largest response body taken; a longer one fails while it streams in. */
  readonly maxResponseBytes: number;
  /** Once the head has come, the longest wait for the next byte of the body. */
  readonly receiveTimeoutMs: number;
}

/**
 * One pooled transport for the life of the HTTP client. It sends exactly one hop: a redirect comes
 * back as the response it is, for the client's one redirect policy to follow or not.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  close(): Promise<void>;
  /**
   * True where the platform hands repeated response headers over joined by ", " in one line
   * (React Native's networking on Android and iOS), so Set-Cookie lines must be split again.
   */
  readonly joinsRepeatedHeaders?: boolean;
}
