import type { PickImage } from './image_picker_types';

/** Node has no camera or gallery; tests hand the photo flow a fake picker instead. */
export const pickImage: PickImage = () =>
  Promise.reject(new Error('Picking an image is not available on this platform'));
