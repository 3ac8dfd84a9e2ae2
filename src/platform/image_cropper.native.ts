import type { CropImage } from './image_types';

// The Android and iOS cropper arrives with the React Native embedding.
export const cropImage: CropImage = () =>
  Promise.reject(new Error('Cropping an image is not available yet on this platform'));
