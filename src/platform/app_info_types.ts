/** The host application's version name (not its build number). */
export type GetVersionName = () => Promise<string>;
/** Whether the operating system is Android. */
export type IsAndroid = () => boolean;
