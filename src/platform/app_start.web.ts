import { AppRegistry } from 'react-native';

import type { StartApp } from './app_start_types';

/** The element of the module's page that the browser build renders into. */
const ROOT_ELEMENT_ID = 'root';

// No native host runs the component in a browser: the module renders itself into the page.
export const startApp: StartApp = (appKey) => {
  const rootTag = document.getElementById(ROOT_ELEMENT_ID);
  if (rootTag === null) {
    throw new Error(`The page has no element with id "${ROOT_ELEMENT_ID}" to show the module in`);
  }
  AppRegistry.runApplication(appKey, { rootTag, initialProps: {} });
};
