import { photoServices } from './device/photo_services';
import type { CropRequest } from './platform/image_editor_types';
import type { ImageSource, LocalImageFile } from './platform/image_picker_types';

function cropRequest(sourcePath: string): CropRequest {
  return {
    sourcePath,
    aspectRatioChoices: ['square', '3:2', 'original', '4:3', '16:9'],
    initialAspectRatio: 'original',
    lockAspectRatio: false,
    cropShape: 'rectangle',
    output: { format: 'jpeg', quality: 90 },
    android: { toolbarTitle: '剪裁图片', toolbarColor: 0xffffffff, toolbarWidgetColor: 0xff000000 },
    ios: { minimumAspectRatio: 1.0 },
  };
}

/** A new avatar picture: taken or picked, then cropped. */
export class PhotoUtil {
  private constructor() {}

  /** The cropped photo, or nothing when the crop is cancelled; fails when the camera is cancelled. */
  static takePhoto(): Promise<LocalImageFile | null> {
    return PhotoUtil._pickAndCrop('camera');
  }

  /** As `takePhoto`, from the photo gallery. */
  static openPhotoAlbum(): Promise<LocalImageFile | null> {
    return PhotoUtil._pickAndCrop('gallery');
  }

  private static async _pickAndCrop(source: ImageSource): Promise<LocalImageFile | null> {
    // The picker is asked before the first await: a browser opens its file dialog only within
    // the user's tap.
    const file = await photoServices().pickImage({ source });
    return PhotoUtil._cropImage(file);
  }

  /** A cancelled pick reaches here as nothing and fails: there is no picture to crop. */
  private static async _cropImage(file: LocalImageFile | null): Promise<LocalImageFile | null> {
    if (file === null) throw new Error('No picture to crop: taking or picking it was cancelled');
    return photoServices().cropImage(cropRequest(file.path));
  }
}
