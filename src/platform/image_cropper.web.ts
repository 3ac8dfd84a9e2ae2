import type { CropImage } from './image_types';

// The crop screen and its library weigh about as much as the module's pages: they load when the
// first crop begins, not with the page.
export const cropImage: CropImage = async (request) => {
  const { showCropScreen } = await import('./crop_screen');
  return showCropScreen(request);
};
