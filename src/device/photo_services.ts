import { onModuleReset } from '../runtime/module_state';
import { cropImage } from '../platform/image_cropper';
import { pickImage } from '../platform/image_picker';
import type { CropImage, PickImage } from '../platform/image_types';

/** The picker and cropper behind the photo flow; the platform's own unless replaced. */
export interface PhotoServices {
  readonly pickImage: PickImage;
  readonly cropImage: CropImage;
}

const platformServices: PhotoServices = { pickImage, cropImage };

let current: PhotoServices = platformServices;

export function photoServices(): PhotoServices {
  return current;
}

/**
 * Replaces the picker, the cropper or both until the next module reset: for tests, which have no
 * camera, and for hosts that bring their own.
 */
export function setPhotoServices(services: Partial<PhotoServices>): void {
  current = { ...current, ...services };
}

onModuleReset(() => {
  current = platformServices;
});
