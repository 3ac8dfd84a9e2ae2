import { Platform } from 'react-native';

import NativeAppInfo from '../specs/NativeUserModuleAppInfo';
import type { GetVersionName, IsAndroid } from './app_info_types';

// The native side reads the app's version name from its package information (Android:
// PackageInfo.versionName; iOS: CFBundleShortVersionString).
export const getVersionName: GetVersionName = async () => {
  if (NativeAppInfo == null) {
    throw new Error('The host app has no native module UserModuleAppInfo with getVersionName()');
  }
  const name: unknown = await NativeAppInfo.getVersionName();
  // An app without a version name reports none: the page then shows no version.
  if (name === null || name === undefined) return '';
  if (typeof name !== 'string') {
    throw new TypeError(`UserModuleAppInfo.getVersionName() gave a ${typeof name}, not a text`);
  }
  return name;
};

export const isAndroid: IsAndroid = () => Platform.OS === 'android';
