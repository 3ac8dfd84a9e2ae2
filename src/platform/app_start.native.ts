import { reportUnhandled } from '../runtime/unhandled';
import type { StartApp } from './app_start_types';
import { listenForHostCalls } from './host_channel.native';

// The Android or iOS host runs the registered component itself, with its initial properties.
// Host calls are answered from now on, whichever page comes first.
export const startApp: StartApp = () => {
  try {
    listenForHostCalls();
  } catch (error) {
    reportUnhandled(error);
  }
};
