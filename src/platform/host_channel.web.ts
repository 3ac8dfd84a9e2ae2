/**
 * Browser: the module runs in a frame of a page that plays the native host (the dev host), and the
 * method channel is postMessage between the two windows. Only the embedding window, and only when
 * it has this page's origin, may call the module or answer its calls; everything else is ignored.
 */
import { errorMessage, toError } from '../runtime/error_message';
import { onModuleReset } from '../runtime/module_state';
import { reportUnhandled } from '../runtime/unhandled';
import type { CodecValue, MethodCallHandler, MethodChannel } from './host_channel_types';
import { handlerReply, outgoingArgument, replyValue } from './shared/channel_replies';
import type { FrameCall, FrameMessage, FrameReply } from './shared/frame_protocol';
import { FRAME_CHANNEL_PROTOCOL, readFrameMessage } from './shared/frame_protocol';
import { PlatformException } from './shared/platform_exception';

interface PendingCall {
  readonly channel: string;
  readonly method: string;
  resolve(value: CodecValue): void;
  reject(error: unknown): void;
}

interface Router {
  readonly handlers: Map<string, MethodCallHandler>;
  readonly pending: Map<number, PendingCall>;
  nextId: number;
  stop(): void;
}

let router: Router | undefined;

// A restarted run answers nothing of the old one: its pending calls are dropped, never settled,
// as a native channel drops the replies meant for an engine that is gone.
onModuleReset(() => {
  router?.stop();
  router = startRouter();
});

/** The window that embeds the module, or null when the module page is opened on its own. */
function hostWindow(): Window | null {
  return window.parent === window ? null : window.parent;
}

function post(message: FrameMessage): boolean {
  const host = hostWindow();
  if (host === null) return false;
  // The target origin keeps the module's calls from reaching a page of any other origin.
  host.postMessage(message, window.location.origin);
  return true;
}

function completeCall(current: Router, message: FrameReply): void {
  const pending = current.pending.get(message.id);
  if (pending === undefined || pending.channel !== message.channel) return;
  current.pending.delete(message.id);
  try {
    pending.resolve(replyValue(message.reply, pending.method, pending.channel));
  } catch (failure) {
    pending.reject(failure);
  }
}

async function answer(current: Router, call: FrameCall): Promise<void> {
  // Called in the message's own task: the dispatch runs to its end before the next event.
  const reply = await handlerReply(call.channel, current.handlers.get(call.channel), {
    method: call.method,
    arguments: call.argument,
  });
  if (router !== current) return; // the run ended while the handler worked
  post({
    protocol: FRAME_CHANNEL_PROTOCOL,
    kind: 'reply',
    channel: call.channel,
    id: call.id,
    reply,
  });
}

/** A call of this protocol that can't be read still gets an error reply when it can be addressed. */
function refuseMalformed(data: unknown, error: unknown): void {
  const { kind, channel, id } = (data ?? {}) as Record<string, unknown>;
  if (kind !== 'call' || typeof channel !== 'string' || typeof id !== 'number') {
    reportUnhandled(error);
    return;
  }
  post({
    protocol: FRAME_CHANNEL_PROTOCOL,
    kind: 'reply',
    channel,
    id,
    reply: { kind: 'error', code: 'invalid-call', message: errorMessage(error), details: null },
  });
}

function startRouter(): Router {
  const current: Router = {
    handlers: new Map(),
    pending: new Map(),
    nextId: 1,
    stop: () => window.removeEventListener('message', onMessage),
  };
  function onMessage(event: MessageEvent<unknown>): void {
    const host = hostWindow();
    // The sender check: the embedding window of this page's own origin, nobody else.
    if (host === null || event.source !== host || event.origin !== window.location.origin) return;
    let message: FrameMessage | null;
    try {
      message = readFrameMessage(event.data);
    } catch (error) {
      refuseMalformed(event.data, error);
      return;
    }
    if (message === null) return;
    if (message.kind === 'reply') completeCall(current, message);
    else answer(current, message).catch(reportUnhandled);
  }
  window.addEventListener('message', onMessage);
  return current;
}

function activeRouter(): Router {
  router ??= startRouter();
  return router;
}

// Listening from the start, as a phone's engine does: a host call that comes before any channel
// exists, or to a channel without a handler, is answered "not implemented" instead of never.
activeRouter();

/** The module's end of the channel `name`, talking to the page that embeds the module. */
export function createMethodChannel(name: string): MethodChannel {
  return {
    name,
    setMethodCallHandler(handler) {
      const current = activeRouter();
      if (handler === null) current.handlers.delete(name);
      else current.handlers.set(name, handler);
    },
    invokeMethod(method, argument) {
      let call: FrameCall;
      const current = activeRouter();
      try {
        const checked = outgoingArgument(method, argument);
        call = {
          protocol: FRAME_CHANNEL_PROTOCOL,
          kind: 'call',
          channel: name,
          id: current.nextId++,
          method,
          argument: checked,
        };
      } catch (error) {
        // Refused at the call: nothing reaches the host.
        return Promise.reject(toError(error));
      }
      return new Promise<CodecValue>((resolve, reject) => {
        current.pending.set(call.id, { channel: name, method, resolve, reject });
        if (!post(call)) {
          current.pending.delete(call.id);
          reject(
            new PlatformException(
              'notImplemented',
              `No host page embeds the module, so method "${method}" on channel "${name}" has no implementation`,
            ),
          );
        }
      });
    },
  };
}
