import type { GetVersionName, IsAndroid } from './app_info_types';

// Node stands in for a host app in tools and tests: APP_VERSION_NAME and APP_OS ("android" or
// "ios") set what it reports.
export const getVersionName: GetVersionName = () =>
  Promise.resolve(process.env.APP_VERSION_NAME ?? '');

export const isAndroid: IsAndroid = () => process.env.APP_OS === 'android';
