/*
 * Cuts a rectangle out of a picture by loading it into an image element, drawing the part onto a
 * canvas of the rectangle's size and encoding that canvas as JPEG. Each step waits for the one
 * before, and a failure on the way rejects the promise of `cutImage`. Nothing is scaled: a 300 by
 * 200 rectangle gives a 300 by 200 JPEG.
 */
import type { CutImage, CutRequest } from './image_editor_types';

function loadPicture(sourcePath: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => {
      resolve(picture);
    };
    picture.onerror = () => {
      reject(new Error(`The picture to crop could not be read: ${sourcePath}`));
    };
    // Setting `src` starts the load, so both handlers are in place by then.
    picture.src = sourcePath;
  });
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // A canvas with no width or height also ends here, with a null blob.
        if (blob === null) reject(new Error('The cropped picture could not be encoded as JPEG'));
        else resolve(blob);
      },
      'image/jpeg',
      quality / 100,
    );
  });
}

/** Cuts on a canvas; the result is an object address of the JPEG, local to this page. */
export const cutImage: CutImage = async ({ sourcePath, rect, quality }: CutRequest) => {
  const picture = await loadPicture(sourcePath);
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser has no 2D canvas to crop on');
  // Transparent pixels would turn black in a JPEG.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, rect.width, rect.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    picture,
    rect.x,
    rect.y,
    rect.width,
    rect.height,
    0,
    0,
    rect.width,
    rect.height,
  );
  return { path: URL.createObjectURL(await encodeJpeg(canvas, quality)) };
};
