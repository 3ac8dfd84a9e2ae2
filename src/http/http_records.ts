import type { JsonValue } from '../runtime/json';
import { UserModuleError } from '../runtime/module_error';

/** One call of the HTTP client, made when `post` is called. Request hooks may change its headers. */
export interface RequestRecord {
  readonly method: 'POST';
  readonly url: string;
  /** A copy of the default header map at the call, in its order. */
  readonly headers: Map<string, unknown>;
  readonly body?: unknown;
}

/** A response with its decoded body and the request it answers. */
export interface ResponseRecord {
  readonly status: number;
  readonly statusText: string;
  /** Lower-cased header names, each with its values one per header line, in the order received. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly data: JsonValue;
  readonly request: RequestRecord;
  /** The address that answered: the request's, or where its redirects led. */
  readonly url: string;
}

/**
 * A member of the client's interceptor chain. Each hook completes when its work is done; a hook that
 * fails makes the call fail (the remaining hooks of that stage are skipped, then every error hook runs).
 */
export interface Interceptor {
  onRequest(request: RequestRecord): Promise<void>;
  onResponse(response: ResponseRecord): Promise<void>;
  /** Receives the call's error: an `HttpRequestError`, or the error a hook failed with. */
  onError(error: unknown): Promise<void>;
}

export type HttpErrorKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'responseTooLarge'
  | 'tooManyRedirects'
  | 'badRedirect'
  | 'network'
  | 'badResponse'
  | 'decode'
  | 'invalidRequest';

/**
 * A call of the HTTP client that failed: no response (`kind` says why), a status outside 2xx
 * (`badResponse`, the only kind that carries the response), or a body that can't be decoded. The
 * cookie reader's error for a header it can't read is `CookieParseError`.
 */
export class HttpRequestError extends UserModuleError {
  override readonly name = 'HttpRequestError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: RequestRecord,
    readonly response?: ResponseRecord,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
