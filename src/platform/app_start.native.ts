import type { StartApp } from './app_start_types';

// The Android or iOS host runs the registered component itself, with its initial properties.
export const startApp: StartApp = () => {};
