// Installs this platform's fake native modules where jest/turbo_module_proxy.cjs finds them.
import { DeviceEventEmitter, Platform } from 'react-native';
import { createFakeNative } from '../../test/native/fake_native_modules';
import type { FakeNative } from '../../test/native/fake_native_modules';

/** Read by jest/turbo_module_proxy.cjs: a test may also replace one module in it. */
export const fakeTurboModules = globalThis as unknown as {
  __fakeTurboModules: Record<string, object>;
};

export function installFakeNatives(): FakeNative {
  const native = createFakeNative({
    platform: Platform.OS === 'android' ? 'android' : 'ios',
    emit: (event, body) => DeviceEventEmitter.emit(event, body),
    versionName: '2.3.1',
  });
  fakeTurboModules.__fakeTurboModules = { ...native.modules };
  return native;
}
