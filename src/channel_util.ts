/**
 * The module's one bridge to the native host: calls to the host by method name, and an ordered
 * list of listeners that every call from the host walks through.
 */

import { createMethodChannel } from './platform/host_channel';
import type { CodecValue, MethodCall, MethodChannel } from './platform/host_channel_types';
import { UserModuleError } from './runtime/module_error';
import { onModuleReset } from './runtime/module_state';
import { detach } from './runtime/unhandled';
import { mergeSyncCookie } from './sync_cookie_merge';

/** One call from the host: its method name and its argument (null when absent). */
export interface HostCall {
  readonly method: string;
  readonly arguments: CodecValue;
}

/** Takes every call from the host; a throw ends the call's dispatch with an error reply. */
export type HostCallListener = (call: HostCall) => void;

/** The listener list changed while a host call was walking through it. */
export class ConcurrentModificationError extends UserModuleError {
  override readonly name = 'ConcurrentModificationError';
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

let channel: MethodChannel | undefined;
let bridge: ChannelUtil | undefined;

export class ChannelUtil {
  static readonly METHOD_CHANNEL = 'channel';
  static readonly METHOD_INITIAL = 'method_initial';
  static readonly METHOD_CLOSE = 'close_native_page';
  static readonly METHOD_CHECK_UPDATE = 'check_update';
  static readonly METHOD_USER_PRIVACY = 'user_privacy';
  static readonly METHOD_PLATFORM_AGREEMENT = 'platform_agreement';

  /** The one channel to the host, made by whichever comes first: `execute` or `instance`. */
  private static get _MethodChannel(): MethodChannel {
    channel ??= createMethodChannel(ChannelUtil.METHOD_CHANNEL);
    return channel;
  }

  /** The bridge. Reading it the first time makes it, and only then are host calls handled. */
  static get instance(): ChannelUtil {
    bridge ??= ChannelUtil._privateConstructor();
    return bridge;
  }

  /**
   * Sends `method` with `argument` (null when left out) to the host and returns the pending reply.
   * Nobody in the module waits for it, so a failed reply also goes to the module's reporter rather
   * than becoming an unhandled rejection; a caller that awaits still gets the failure.
   */
  static execute(method: string, argument?: unknown): Promise<CodecValue> {
    const reply = ChannelUtil._MethodChannel.invokeMethod(method, argument);
    detach(reply);
    return reply;
  }

  private static _privateConstructor(): ChannelUtil {
    return new ChannelUtil();
  }

  private readonly _listenerList: HostCallListener[];

  private constructor() {
    // The order is the contract: empty list, channel, handler, then the built-in listener first.
    this._listenerList = [];
    ChannelUtil._MethodChannel.setMethodCallHandler((call) => this._onHostCall(call));
    this.addPublic();
  }

  /** The listeners in the order they were added; it only grows. */
  get _listeners(): readonly HostCallListener[] {
    return this._listenerList;
  }

  addListener(listener: HostCallListener): void {
    this._listenerList.push(listener);
  }

  /** Installs the built-in "sync_cookie" listener. */
  addPublic(): void {
    this.addListener(syncCookie);
  }

  private _onHostCall(call: MethodCall): null {
    const hostCall: HostCall = { method: call.method, arguments: call.arguments };
    const listeners = this._listenerList;
    const length = listeners.length;
    for (let index = 0; index < length; index += 1) {
      const outcome: unknown = (listeners[index] as HostCallListener)(hostCall);
      // A listener may start async work it doesn't hand back; its failure must not go unhandled.
      if (isThenable(outcome)) detach(outcome);
      // Checked after every listener, the last included: the walk saw a list that no longer is.
      if (listeners.length !== length) {
        throw new ConcurrentModificationError(
          `Concurrent modification during iteration: the listener list grew from ${length} to ${listeners.length} while "${call.method}" was being dispatched`,
        );
      }
    }
    return null;
  }
}

/** The built-in listener: the host's `sync_cookie` call, by its exact name. */
function syncCookie(call: HostCall): void {
  if (call.method === 'sync_cookie') mergeSyncCookie(call.arguments);
}

onModuleReset(() => {
  channel?.setMethodCallHandler(null);
  channel = undefined;
  bridge = undefined;
});
