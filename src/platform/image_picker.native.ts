import type { PickImage } from './image_types';

// The Android and iOS picker arrives with the React Native embedding; until then the avatar menu's
// camera and album choices fail clearly instead of hanging.
export const pickImage: PickImage = () =>
  Promise.reject(new Error('Picking an image is not available yet on this platform'));
