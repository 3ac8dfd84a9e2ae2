/** An image on the device, known by its path (in the browser: an object address). */
export interface LocalImageFile {
  readonly path: string;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickRequest {
  readonly source: ImageSource;
}

export type AspectRatioChoice = 'square' | '3:2' | 'original' | '4:3' | '16:9';

export interface CropRequest {
  readonly sourcePath: string;
  readonly aspectRatioChoices: readonly AspectRatioChoice[];
  readonly initialAspectRatio: AspectRatioChoice;
  readonly lockAspectRatio: boolean;
  readonly cropShape: 'rectangle';
  readonly output: { readonly format: 'jpeg'; readonly quality: number };
  readonly android: {
    readonly toolbarTitle: string;
    readonly toolbarColor: number;
    readonly toolbarWidgetColor: number;
  };
  readonly ios: { readonly minimumAspectRatio: number };
}

/** Picks one picture; completes with nothing when the user cancels. */
export type PickImage = (request: PickRequest) => Promise<LocalImageFile | null>;
/** Crops a picture; completes with nothing when the user cancels. */
export type CropImage = (request: CropRequest) => Promise<LocalImageFile | null>;
