/**
 * The device's picker and image editor as their documentation says they answer, for the Jest
 * tests of the `.native` files: the picker resolves with a response holding didCancel,
 * errorCode/errorMessage or assets; the editor resolves with the written file or rejects.
 *
 *   jest.mock('react-native-image-picker', () => require('…/fake_photo_libraries').fakePicker);
 */
import type { ImagePickerResponse } from 'react-native-image-picker';

export const CROPPED_PATH = '/data/user/0/app/cache/ReactNative_cropped_image_1.jpg';

export const photoFakes: {
  /** What the picker answers next. */
  response: ImagePickerResponse;
  pickerCalls: Array<[launched: 'camera' | 'library', options: unknown]>;
  editorCalls: Array<[uri: string, data: unknown]>;
  /** What the editor fails with next, or null to write the file. */
  editorFailure: Error | null;
} = { response: {}, pickerCalls: [], editorCalls: [], editorFailure: null };

export function resetPhotoFakes(response: ImagePickerResponse = {}): void {
  photoFakes.response = response;
  photoFakes.pickerCalls = [];
  photoFakes.editorCalls = [];
  photoFakes.editorFailure = null;
}

export const fakePicker = {
  launchCamera: (options: unknown): Promise<ImagePickerResponse> => {
    photoFakes.pickerCalls.push(['camera', options]);
    return Promise.resolve(photoFakes.response);
  },
  launchImageLibrary: (options: unknown): Promise<ImagePickerResponse> => {
    photoFakes.pickerCalls.push(['library', options]);
    return Promise.resolve(photoFakes.response);
  },
};

export const fakeEditor = {
  __esModule: true,
  default: {
    cropImage: (uri: string, data: unknown) => {
      photoFakes.editorCalls.push([uri, data]);
      if (photoFakes.editorFailure !== null) return Promise.reject(photoFakes.editorFailure);
      return Promise.resolve({
        path: CROPPED_PATH,
        uri: `file://${CROPPED_PATH}`,
        name: 'ReactNative_cropped_image_1.jpg',
        width: 300,
        height: 200,
        size: 12345,
        type: 'image/jpeg',
      });
    },
  },
};
