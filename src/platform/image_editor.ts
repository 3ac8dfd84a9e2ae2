import type { CutImage } from './image_editor_types';

/** Node has no image codecs here; tests of the photo flow hand it a fake cropper instead. */
export const cutImage: CutImage = () =>
  Promise.reject(new Error('Cutting a picture is not available on this platform'));
