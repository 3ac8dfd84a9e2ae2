import { getVersionName } from './platform/app_info';

export class AppUtil {
  private constructor() {}

  /** The host application's version name (not its build number) from its package information. */
  static getVersionString(): Promise<string> {
    return getVersionName();
  }
}
