import { UserModuleError } from '../../runtime/module_error';

/** The picker or the image editor reported a failure: no permission, no camera, or its own. */
export class PhotoDeviceError extends UserModuleError {
  override readonly name = 'PhotoDeviceError';
  constructor(
    /** The device's own code, such as the picker's "permission" or "camera_unavailable". */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
