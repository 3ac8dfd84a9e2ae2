/**
 * Android and iOS: the host channel over the native module `UserModuleChannel`
 * (src/specs/NativeUserModuleChannel.ts; android/ and ios/ hold the native side).
 *
 * Every channel value crosses wrapped as `{ value }`. Host calls come as the device event
 * "UserModuleChannelCall" `{ channel, id, method, argument: { value } }`, each answered exactly
 * once with reply, replyError or replyNotImplemented. Device events rather than a codegen
 * EventEmitter: in React Native 0.86.3 the generated emit has no null check and crashes when the
 * host emits before JS has looked the module up; the native side instead holds host calls until
 * the first addListener.
 */
import type { EmitterSubscription } from 'react-native';
import { NativeEventEmitter } from 'react-native';

import { errorMessage } from '../runtime/error_message';
import { onModuleReset } from '../runtime/module_state';
import { detach, reportUnhandled } from '../runtime/unhandled';
import type { Spec as NativeChannelModule } from '../specs/NativeUserModuleChannel';
import NativeChannel from '../specs/NativeUserModuleChannel';
import type { CodecValue, MethodCallHandler, MethodChannel } from './host_channel_types';
import { handlerReply, outgoingArgument } from './shared/channel_replies';
import { PlatformException } from './shared/platform_exception';
import { errorEnvelope, toCodecValue } from './shared/standard_codec';

const NATIVE_MODULE = 'UserModuleChannel';
const CALL_EVENT = 'UserModuleChannelCall';

function nativeModule(): NativeChannelModule {
  if (NativeChannel == null) {
    throw new Error(
      `The host app has no native module ${NATIVE_MODULE}: the host channel can't reach the host`,
    );
  }
  return NativeChannel;
}

const wrap = (value: CodecValue): { value: CodecValue } => ({ value });

function unwrap(wrapped: unknown, what: string): CodecValue {
  if (wrapped === null || wrapped === undefined) return null;
  if (typeof wrapped !== 'object' || Array.isArray(wrapped)) {
    throw new TypeError(`${what} must come as a map { value }, got ${JSON.stringify(wrapped)}`);
  }
  return toCodecValue((wrapped as { value?: unknown }).value, what);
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
      `${CALL_EVENT} needs { channel: text, id: number, method: text, argument: { value } }, got ${JSON.stringify(event)}`,
    );
  }
  return { channel, id, method, argument };
}

async function answer(native: NativeChannelModule, event: unknown): Promise<void> {
  const call = readIncoming(event);
  let reply;
  try {
    const argument = unwrap(call.argument, 'argument');
    reply = await handlerReply(call.channel, handlers.get(call.channel), {
      method: call.method,
      arguments: argument,
    });
  } catch (error) {
    reply = { kind: 'error' as const, ...errorEnvelope(error) };
  }
  try {
    if (reply.kind === 'result') native.reply(call.id, wrap(reply.value));
    else if (reply.kind === 'error')
      native.replyError(call.id, reply.code, reply.message, wrap(reply.details));
    else native.replyNotImplemented(call.id);
  } catch (error) {
    // The host's call stays pending until one answer gets through: a refused reply still needs one.
    native.replyError(call.id, 'error', errorMessage(error), wrap(null));
    throw error;
  }
}

/**
 * Starts answering host calls, once: from the module's start and from the first channel made, so
 * that a call before any handler is answered "not implemented" instead of never.
 */
export function listenForHostCalls(): void {
  if (subscription !== undefined) return;
  const native = nativeModule();
  subscription = new NativeEventEmitter(native).addListener(CALL_EVENT, (event: unknown) => {
    // A host call that can't even be read, or a reply that fails, must not crash the app.
    detach(answer(native, event));
  });
}

function listen(): void {
  try {
    listenForHostCalls();
  } catch (error) {
    // Without the native module no host call can arrive; the page still works.
    reportUnhandled(error);
  }
}

/** A native rejection carries `code` and `userInfo` `{ value }`; the module sees a PlatformException. */
function platformError(error: unknown): Error {
  if (error instanceof PlatformException) return error;
  const { code, message, userInfo } = (error ?? {}) as Partial<Record<string, unknown>>;
  let details: CodecValue = null;
  try {
    details = unwrap(userInfo, 'details');
  } catch {
    // Details the codec can't carry are left out; code and message are what matter.
  }
  return new PlatformException(
    typeof code === 'string' ? code : 'error',
    typeof message === 'string' ? message : errorMessage(error),
    details,
  );
}

export function createMethodChannel(name: string): MethodChannel {
  listen();
  return {
    name,
    setMethodCallHandler(handler: MethodCallHandler | null) {
      if (handler === null) {
        handlers.delete(name);
        return;
      }
      handlers.set(name, handler);
      listen();
    },
    async invokeMethod(method: string, argument?: unknown): Promise<CodecValue> {
      const encoded = outgoingArgument(method, argument);
      const native = nativeModule();
      let result: unknown;
      try {
        result = await native.invokeMethod(name, method, wrap(encoded));
      } catch (error) {
        throw platformError(error);
      }
      return unwrap(result, 'result');
    },
  };
}
