import type { CropImage } from './image_types';

/** Node has no screen to crop on; tests hand the photo flow a fake cropper instead. */
export const cropImage: CropImage = () =>
  Promise.reject(new Error('Cropping an image is not available on this platform'));
