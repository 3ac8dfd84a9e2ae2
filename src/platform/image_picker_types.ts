/** An image on the device, known by its path (in the browser: an object address). */
export interface LocalImageFile {
  readonly path: string;
}

export type ImageSource = 'camera' | 'gallery';

/**
 * Only the source is chosen: the preferred camera, size limits and quality stay the picker's own,
 * so the picture arrives as the device takes or stores it.
 */
export interface PickRequest {
  readonly source: ImageSource;
}

/** Picks one picture; completes with nothing when the user cancels. */
export type PickImage = (request: PickRequest) => Promise<LocalImageFile | null>;
