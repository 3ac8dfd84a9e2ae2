import { UserModuleError } from '../../runtime/module_error';

export type TransportErrorKind =
  'connectTimeout' | 'receiveTimeout' | 'responseTooLarge' | 'network';

/** A request that got no (whole) response. */
export class TransportError extends UserModuleError {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
