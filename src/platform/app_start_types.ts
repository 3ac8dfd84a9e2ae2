/** Runs the component registered under `appKey` where the platform needs the module to run it. */
export type StartApp = (appKey: string) => void;

/** The element of the module's page that the browser build renders into. */
export const ROOT_ELEMENT_ID = 'root';
