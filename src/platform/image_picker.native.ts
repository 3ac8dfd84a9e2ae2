import type { ImagePickerResponse } from 'react-native-image-picker';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';

import type { LocalImageFile, PickImage } from './image_picker_types';
import { PhotoDeviceError } from './shared/photo_errors';

/** Cancel is nothing; an error (no permission, no camera) fails with the picker's own words. */
function pickedFile(response: ImagePickerResponse): LocalImageFile | null {
  if (response.didCancel === true) return null;
  if (response.errorCode !== undefined) {
    throw new PhotoDeviceError(
      response.errorCode,
      `The image picker failed (${response.errorCode}): ${response.errorMessage ?? 'no message'}`,
    );
  }
  const uri = response.assets?.[0]?.uri;
  if (uri === undefined) {
    throw new PhotoDeviceError('others', 'The image picker answered without a picture');
  }
  return { path: uri };
}

// Only the media type is set: camera, size and quality stay the picker's defaults.
export const pickImage: PickImage = async ({ source }) =>
  pickedFile(
    source === 'camera'
      ? await launchCamera({ mediaType: 'photo' })
      : await launchImageLibrary({ mediaType: 'photo' }),
  );
