import ImageEditor from '@react-native-community/image-editor';
import type { CutImage } from './image_types';

/** The device's image editor writes the cut into its cache and hands back the file's path. */
export const cutImage: CutImage = async ({ sourcePath, rect, quality }) => {
  const result = await ImageEditor.cropImage(sourcePath, {
    offset: { x: rect.x, y: rect.y },
    size: { width: rect.width, height: rect.height },
    format: 'jpeg',
    quality: quality / 100,
  });
  return { path: result.path };
};
