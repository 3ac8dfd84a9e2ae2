/**
 * Fixtures that several tests share: written out once here, so each test states the rule it
 * checks rather than a copy of the record.
 */
import type { CropRequest } from '../../src/platform/image_editor_types';

/** The 13 keys of the backend's user record, in the record's order. */
export const USER_RECORD_KEYS = [
  'createAt',
  'faceUrl',
  'id',
  'largeFaceUrl',
  'mobileNo',
  'name',
  'qq',
  'remark',
  'sex',
  'type',
  'ueid',
  'vip',
  'vipExpiryAt',
] as const;

/** What the avatar flow asks the cropper for, for a picture at `sourcePath`. */
export function avatarCropRequest(sourcePath: string): CropRequest {
  return {
    sourcePath,
    aspectRatioChoices: ['square', '3:2', 'original', '4:3', '16:9'],
    initialAspectRatio: 'original',
    lockAspectRatio: false,
    cropShape: 'rectangle',
    output: { format: 'jpeg', quality: 90 },
    android: {
      toolbarTitle: '剪裁图片',
      toolbarColor: 0xffffffff,
      toolbarWidgetColor: 0xff000000,
    },
    ios: { minimumAspectRatio: 1 },
  };
}
