/** Runs the component registered under `appKey` where the platform needs the module to run it. */
export type StartApp = (appKey: string) => void;
