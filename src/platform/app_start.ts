import type { StartApp } from './app_start_types';

// Node has no screen; tools that render the module do it themselves.
export const startApp: StartApp = () => {};
