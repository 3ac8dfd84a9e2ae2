// The method channel's native module. Every channel value crosses in a map `{ value: … }`: codegen
// types an open object as a map on Android, so a bare text or number argument would fail there.
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** A call from the module; resolves with `{ value }`, rejects with the host's code and message. */
  invokeMethod(
    channel: string,
    method: string,
    argument: CodegenTypes.UnsafeObject,
  ): Promise<CodegenTypes.UnsafeObject>;
  /** The module's one answer to the host's call `id`. */
  reply(id: CodegenTypes.Double, result: CodegenTypes.UnsafeObject): void;
  replyError(
    id: CodegenTypes.Double,
    code: string,
    message: string,
    details: CodegenTypes.UnsafeObject,
  ): void;
  replyNotImplemented(id: CodegenTypes.Double): void;
  // Host calls arrive as the device event "UserModuleChannelCall"; the native side holds them
  // until the first listener is added.
  addListener(eventName: string): void;
  removeListeners(count: CodegenTypes.Double): void;
}

export default TurboModuleRegistry.get<Spec>('UserModuleChannel');
