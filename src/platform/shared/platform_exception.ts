import { UserModuleError } from '../../runtime/module_error';
import type { CodecValue } from '../host_channel_types';

/** The host answered a call with an error, or has no handler for the method. */
export class PlatformException extends UserModuleError {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    readonly details: CodecValue = null,
  ) {
    super(message);
  }
}
