import { UserModuleError } from '../../runtime/module_error';

const KINDS = ['connectTimeout', 'receiveTimeout', 'responseTooLarge', 'network'] as const;

export type TransportErrorKind = (typeof KINDS)[number];

/** Whether a kind named from outside (the relay's answer, a native rejection) is one of ours. */
export function isTransportErrorKind(value: unknown): value is TransportErrorKind {
  return KINDS.some((kind) => kind === value);
}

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
