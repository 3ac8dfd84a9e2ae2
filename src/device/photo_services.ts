import type { CropImage } from '../platform/image_editor_types';
// The picker opens within the tap that asked for it, as a browser's file dialog requires.
import { pickImage } from '../platform/image_picker';
import type { PickImage } from '../platform/image_picker_types';
import { onModuleReset } from '../runtime/module_state';

/** The picker and cropper behind the photo flow; the platform's own unless replaced. */
export interface PhotoServices {
  readonly pickImage: PickImage;
  readonly cropImage: CropImage;
}

/** The module's own crop screen chooses the part; the platform cuts it out as a JPEG file. */
const cropImage: CropImage = async (request) => {
  // Loaded at the first crop: no page needs the crop screen at start.
  const { showCropScreen } = await import('../ui/crop_screen');
  const rect = await showCropScreen(request);
  if (rect === null) return null;
  // The cutting code, like the crop screen, loads at the first crop.
  const { cutImage } = await import('../platform/image_editor');
  return cutImage({ sourcePath: request.sourcePath, rect, quality: request.output.quality });
};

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
