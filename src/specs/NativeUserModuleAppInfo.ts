// The host app's own facts the about page shows.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Android: PackageInfo.versionName; iOS: CFBundleShortVersionString. Null when the app has none. */
  getVersionName(): Promise<string | null>;
}

export default TurboModuleRegistry.get<Spec>('UserModuleAppInfo');
