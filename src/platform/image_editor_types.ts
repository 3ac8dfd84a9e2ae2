// The editing of a picture: the crop the user is asked for (the cropper a host may replace) and
// the cut the platform makes of the part chosen.
import type { LocalImageFile } from './image_picker_types';

/** `original` is the picture's own width-to-height ratio. */
export type AspectRatioChoice = 'square' | '3:2' | 'original' | '4:3' | '16:9';

export interface CropRequest {
  readonly sourcePath: string;
  /** Offered in this order. */
  readonly aspectRatioChoices: readonly AspectRatioChoice[];
  readonly initialAspectRatio: AspectRatioChoice;
  /** When locked, the user can't switch to another of the choices. */
  readonly lockAspectRatio: boolean;
  readonly cropShape: 'rectangle';
  /** `quality` from 0 to 100. */
  readonly output: { readonly format: 'jpeg'; readonly quality: number };
  /** Toolbar of the cropper's screen; colours are ARGB integers. */
  readonly android: {
    readonly toolbarTitle: string;
    readonly toolbarColor: number;
    readonly toolbarWidgetColor: number;
  };
  readonly ios: { readonly minimumAspectRatio: number };
}

/** Crops a picture; completes with nothing when the user cancels. */
export type CropImage = (request: CropRequest) => Promise<LocalImageFile | null>;

/** A rectangle of a picture, in the picture's own pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the crop screen chose: the part of the picture to keep, as a JPEG of `quality` (0–100). */
export interface CutRequest {
  readonly sourcePath: string;
  readonly rect: PixelRect;
  readonly quality: number;
}

/** Cuts the part out of the picture into a new local JPEG file. */
export type CutImage = (request: CutRequest) => Promise<LocalImageFile>;
