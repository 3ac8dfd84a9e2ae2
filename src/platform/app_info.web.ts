import type { GetVersionName, IsAndroid } from './app_info_types';

// The dev host simulates the native app: it puts the app's version name and the operating system
// it plays into the module page's address (`?version=2.3.1&os=android`).
function addressParameter(name: string): string | null {
  return new URLSearchParams(globalThis.location?.search ?? '').get(name);
}

export const getVersionName: GetVersionName = () =>
  Promise.resolve(addressParameter('version') ?? '');

export const isAndroid: IsAndroid = () => addressParameter('os') === 'android';
