/**
 * Android and iOS: the host channel over one native module of the host app.
 *
 * What the host team provides, as a native module registered under the name `UserModuleChannel`:
 *
 *   invokeMethod(channel: String, method: String, argument: codec value or null): Promise
 *     A call from the module. Resolve with the host's result (null when it has none); reject with
 *     code and message when it fails, with code "notImplemented" when the host doesn't know the
 *     method. The module doesn't wait for these replies, but they must always come.
 *   reply(id: Int, result: codec value or null)
 *   replyError(id: Int, code: String, message: String, details: codec value or null)
 *   replyNotImplemented(id: Int)
 *     The module's answer to the host's call `id` (see the event below); exactly one per call.
 *   addListener(eventType: String), removeListeners(count: Int)
 *     The usual pair React Native's NativeEventEmitter needs (an event emitter module on iOS).
 *
 * and one event, "UserModuleChannelCall", for each call from the host to the module, carrying
 * { channel: String, id: Int, method: String, argument: codec value or null }, with `id` unique
 * among the host's unanswered calls. Codec values are null, booleans, numbers, texts, lists and
 * maps with text keys: what React Native's bridge passes as readable arrays and maps.
 */
import { NativeEventEmitter, NativeModules } from 'react-native';
import type { EmitterSubscription } from 'react-native';
import { onModuleReset } from '../runtime/module_state';
import { detach, reportUnhandled } from '../runtime/unhandled';
import { PlatformException } from './shared/platform_exception';
import type { CodecValue, MethodCallHandler, MethodChannel } from './host_channel_types';
import { handlerReply, outgoingArgument } from './shared/channel_replies';
import { errorEnvelope, failureText, toCodecValue } from './shared/standard_codec';

const NATIVE_MODULE = 'UserModuleChannel';
const CALL_EVENT = 'UserModuleChannelCall';

interface NativeChannelModule {
  invokeMethod(channel: string, method: string, argument: CodecValue): Promise<unknown>;
  reply(id: number, result: CodecValue): void;
  replyError(id: number, code: string, message: string, details: CodecValue): void;
  replyNotImplemented(id: number): void;
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

function nativeModule(): NativeChannelModule {
  const native = NativeModules[NATIVE_MODULE] as NativeChannelModule | null | undefined;
  if (native == null) {
    throw new Error(
      `The host app has no native module ${NATIVE_MODULE}: the host channel can't reach the host`,
    );
  }
  return native;
}

const handlers = new Map<string, MethodCallHandler>();
let subscription: EmitterSubscription | undefined;

onModuleReset(() => {
  handlers.clear();
  subscription?.remove();
  subscription = undefined;
});

interface IncomingCall {
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  readonly argument: unknown;
}

function readIncoming(event: unknown): IncomingCall {
  const { channel, id, method, argument } = (event ?? {}) as Partial<Record<string, unknown>>;
  if (typeof channel !== 'string' || typeof id !== 'number' || typeof method !== 'string') {
    throw new TypeError(
      `${CALL_EVENT} needs { channel: text, id: number, method: text, argument }, got ${JSON.stringify(event)}`,
    );
  }
  return { channel, id, method, argument };
}

async function answer(native: NativeChannelModule, event: unknown): Promise<void> {
  const call = readIncoming(event);
  let reply;
  try {
    const argument = toCodecValue(call.argument, 'argument');
    reply = await handlerReply(handlers.get(call.channel), {
      method: call.method,
      arguments: argument,
    });
  } catch (error) {
    reply = { kind: 'error' as const, ...errorEnvelope(error) };
  }
  if (reply.kind === 'result') native.reply(call.id, reply.value);
  else if (reply.kind === 'error')
    native.replyError(call.id, reply.code, reply.message, reply.details);
  else native.replyNotImplemented(call.id);
}

function listen(): void {
  if (subscription !== undefined) return;
  const native = nativeModule();
  subscription = new NativeEventEmitter(native).addListener(CALL_EVENT, (event: unknown) => {
    // A host call that can't even be read, or a reply that fails, must not crash the app.
    detach(answer(native, event));
  });
}

/** A native rejection carries `code` and `userInfo`; the module sees a PlatformException. */
function platformError(error: unknown): Error {
  if (error instanceof PlatformException) return error;
  const { code, message, userInfo } = (error ?? {}) as Partial<Record<string, unknown>>;
  let details: CodecValue = null;
  try {
    details = toCodecValue(userInfo, 'details');
  } catch {
    // Details the codec can't carry are left out; code and message are what matter.
  }
  return new PlatformException(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : failureText(error),
    details,
  );
}

export function createMethodChannel(name: string): MethodChannel {
  return {
    name,
    setMethodCallHandler(handler: MethodCallHandler | null) {
      if (handler === null) {
        handlers.delete(name);
        return;
      }
      handlers.set(name, handler);
      try {
        listen();
      } catch (error) {
        // Without the native module no host call can arrive; the page still works.
        reportUnhandled(error);
      }
    },
    async invokeMethod(method: string, argument?: unknown): Promise<CodecValue> {
      const encoded = outgoingArgument(method, argument);
      const native = nativeModule();
      let result: unknown;
      try {
        result = await native.invokeMethod(name, method, encoded);
      } catch (error) {
        throw platformError(error);
      }
      return toCodecValue(result, 'result');
    },
  };
}
