import { UserModuleError } from '../runtime/module_error';

/**
 * A cookie header that can't be read: a Set-Cookie value with no name or no "=", or a cookie date
 * that names no valid day and time. The message carries the header text. It comes from the cookie
 * reader, never from the network: a call that got no usable response fails with the HTTP client's
 * `HttpRequestError` instead (whose `kind` says why), and a bad Set-Cookie value makes the cookie
 * interceptor fail a call that did get its response.
 */
export class CookieParseError extends UserModuleError {
  // The name reports, logs and the cookie observer have always shown for it.
  override readonly name = 'HttpException';
}

/**
 * The class's first name, kept for callers that catch or check it by that name.
 * @alias
 */
export const HttpException = CookieParseError;
export type HttpException = CookieParseError;

/**
 * Text that breaks a format rule (a bad character in a cookie name or value, a malformed integer):
 * `source` is the text read and `offset` the position at fault in it.
 */
export class FormatException extends UserModuleError {
  override readonly name = 'FormatException';
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(message);
  }
}
