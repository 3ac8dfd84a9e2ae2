// Installs this platform's fake native modules where jest/turbo_module_proxy.cjs finds them, bound
// as TurboModules: values cross as this platform's React Native copies them.
import { DeviceEventEmitter, Platform } from 'react-native';

import type { FakeNative } from '../../test/native/fake_native_modules';
import { createFakeNative } from '../../test/native/fake_native_modules';
import { hostRealm, toJs } from '../../test/native/jsi_values';
import { bindTurboModule } from '../../test/native/turbo_module';

/** Read by jest/turbo_module_proxy.cjs: a test may also replace one module in it. */
export const fakeTurboModules = globalThis as unknown as {
  __fakeTurboModules: Record<string, object>;
};

export function installFakeNatives(): FakeNative {
  const platform = Platform.OS === 'android' ? 'android' : 'ios';
  const native = createFakeNative({
    platform,
    emit: (event, body) => DeviceEventEmitter.emit(event, toJs(body, hostRealm)),
    versionName: '2.3.1',
  });
  fakeTurboModules.__fakeTurboModules = Object.fromEntries(
    Object.entries(native.modules).map(([name, fake]) => [
      name,
      bindTurboModule(platform, name, fake),
    ]),
  );
  return native;
}
