import type { CutImage } from './image_editor_types';

/** The device's image editor writes the cut into its cache and hands back the file's path. */
export const cutImage: CutImage = async ({ sourcePath, rect, quality }) => {
  // Loaded at the first cut: the editor looks its native half up as it loads and throws when the
  // host lacks it, which must not stop the pages that take no photo from starting.
  const { default: ImageEditor } = await import('@react-native-community/image-editor');
  const result = await ImageEditor.cropImage(sourcePath, {
    offset: { x: rect.x, y: rect.y },
    size: { width: rect.width, height: rect.height },
    format: 'jpeg',
    quality: quality / 100,
  });
  return { path: result.path };
};
