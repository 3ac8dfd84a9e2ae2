import { NativeModules, Platform } from 'react-native';
import type { GetVersionName, IsAndroid } from './app_info_types';

/**
 * For the host team: register a native module named "UserModuleAppInfo" whose method
 * `getVersionName()` resolves with the app's version name from its package information
 * (Android: PackageInfo.versionName; iOS: CFBundleShortVersionString).
 */
interface UserModuleAppInfo {
  getVersionName(): Promise<unknown>;
}

function appInfoModule(): Partial<UserModuleAppInfo> | undefined {
  const modules = NativeModules as Record<string, Partial<UserModuleAppInfo> | undefined>;
  return modules.UserModuleAppInfo;
}

export const getVersionName: GetVersionName = async () => {
  const module = appInfoModule();
  if (typeof module?.getVersionName !== 'function') {
    throw new Error('The host app has no native module UserModuleAppInfo with getVersionName()');
  }
  const name = await module.getVersionName();
  // An app without a version name reports none: the page then shows no version.
  if (name === null || name === undefined) return '';
  if (typeof name !== 'string') {
    throw new TypeError(`UserModuleAppInfo.getVersionName() gave a ${typeof name}, not a text`);
  }
  return name;
};

export const isAndroid: IsAndroid = () => Platform.OS === 'android';
