import type { TransportOptions } from '../http_transport_types';
import type { TransportErrorKind } from './transport_error';

/**
 * The dev host's relay: a browser hides Set-Cookie from scripts, so the web transport hands each raw
 * request to the page's own server, which performs it and answers with the raw response.
 * Bodies travel as base64; header lines stay in order, each Set-Cookie line on its own.
 */
export const RELAY_PATH = '/devhost/relay';

export interface RelayRequest {
  readonly method: string;
  /** Absolute address; its origin must be the dev host's configured backend origin. */
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  /** Base64 of the request body; absent or null for none. */
  readonly body?: string | null;
  /** The module's transport options; the relay sends this one hop with them. */
  readonly options: TransportOptions;
}

/** HTTP 200: the backend answered (whatever its status). */
export interface RelayResponse {
  readonly ok: true;
  readonly status: number;
  readonly statusText: string;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  /** Base64 of the response body. */
  readonly body: string;
}

/** HTTP 502: the request got no response from the backend. */
export interface RelayTransportFailure {
  readonly ok: false;
  readonly error: { readonly kind: TransportErrorKind; readonly message: string };
}

/** HTTP 400, 403, 413, 415 or 500: the relay itself refused or failed; nothing was forwarded. */
export interface RelayRefusal {
  readonly ok: false;
  readonly error: { readonly kind: 'refused'; readonly message: string };
}
