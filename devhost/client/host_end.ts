/**
 * The native host's end of the module's method channel, played by the dev host page over
 * postMessage to the module's frame. It answers only the frame it embeds, and only when that frame
 * has this page's origin; every other message is ignored.
 */
import type { CookieEvent } from '../../src/index';
import type {
  AnswerRule,
  CodecValue,
  HostEnd,
  HostReply,
  RecordedCall,
} from '../../src/platform/host_channel_types';
import { answerReply } from '../../src/platform/shared/channel_replies';
import type { FrameCall, FrameReply } from '../../src/platform/shared/frame_protocol';
import { FRAME_CHANNEL_PROTOCOL, readFrameMessage } from '../../src/platform/shared/frame_protocol';
import { toCodecValue } from '../../src/platform/shared/standard_codec';
import { errorMessage, toError } from '../../src/runtime/error_message';
import type { FailureMessage } from './devhost_types';
import { isCookieEventMessage, isFailureMessage, isModulePageStarted } from './devhost_types';

export interface FrameHostEnd extends HostEnd {
  /** A new run of the module: its calls start a new record, and calls awaiting the old run fail. */
  restart(): void;
  /** Called when the frame runs a new document by itself: the module restarted without the host. */
  onFrameReload(listener: () => void): () => void;
  /** Called with each event of the module's cookie store that the frame reports. */
  onCookieEvent(listener: (event: CookieEvent) => void): () => void;
  /** Called with each unhandled failure of the module that the frame reports. */
  onFailure(listener: (failure: FailureMessage) => void): () => void;
  /**
   * Starts answering the module, first the messages held until now, in the order they came. Call
   * it once the page's call listeners are in place, so the module's first calls reach them too.
   */
  listen(): void;
  dispose(): void;
}

export interface FrameHostOptions {
  /** The module frame's window, or null while none runs. */
  readonly frame: () => Window | null;
  readonly channel?: string;
  /** How long `callModule` waits for the module's reply. */
  readonly replyTimeoutMs?: number;
  /** Messages that arrived before this page's script ran. */
  readonly earlier?: readonly MessageEvent<unknown>[];
}

interface Waiting {
  resolve(reply: HostReply): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export function createFrameHostEnd(options: FrameHostOptions): FrameHostEnd {
  const channel = options.channel ?? 'channel';
  const replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
  const answers = new Map<string, AnswerRule>();
  const listeners = new Set<(call: RecordedCall) => void>();
  const reloadListeners = new Set<() => void>();
  const cookieListeners = new Set<(event: CookieEvent) => void>();
  const failureListeners = new Set<(failure: FailureMessage) => void>();
  /** The frame whose page last said it started; the same window saying it again has reloaded. */
  let startedFrame: Window | null = null;
  const waiting = new Map<number, Waiting>();
  let calls: RecordedCall[] = [];
  let nextId = 1;
  // Until `listen()`, messages queue here behind the earlier ones, so none is handled out of order.
  let held: MessageEvent<unknown>[] | null = [...(options.earlier ?? [])];

  function post(target: Window, message: FrameCall | FrameReply): void {
    target.postMessage(message, window.location.origin);
  }

  async function replyFor(call: RecordedCall): Promise<HostReply> {
    const rule = answers.get(call.method) ?? { result: null };
    try {
      return answerReply(typeof rule === 'function' ? await rule(call) : rule);
    } catch (error) {
      return { kind: 'error', code: 'error', message: errorMessage(error), details: null };
    }
  }

  async function onModuleCall(source: Window, message: FrameCall): Promise<void> {
    if (message.channel !== channel) {
      post(source, {
        protocol: FRAME_CHANNEL_PROTOCOL,
        kind: 'reply',
        channel: message.channel,
        id: message.id,
        reply: { kind: 'notImplemented' },
      });
      return;
    }
    const call: RecordedCall = Object.freeze({
      channel,
      method: message.method,
      argument: message.argument,
      at: new Date(),
    });
    calls.push(call);
    for (const listener of [...listeners]) {
      try {
        listener(call);
      } catch (error) {
        console.error('dev host: a call listener failed', error);
      }
    }
    const reply = await replyFor(call);
    // The frame may have been replaced meanwhile; the reply belongs to the run that asked.
    post(source, {
      protocol: FRAME_CHANNEL_PROTOCOL,
      kind: 'reply',
      channel,
      id: message.id,
      reply,
    });
  }

  function onMessage(event: MessageEvent<unknown>): void {
    if (held !== null) held.push(event);
    else handle(event);
  }

  function handle(event: MessageEvent<unknown>): void {
    const frame = options.frame();
    // The sender check: our own module frame, of this page's origin.
    if (frame === null || event.source !== frame || event.origin !== window.location.origin) return;
    if (isModulePageStarted(event.data)) {
      if (startedFrame === frame) {
        restart();
        for (const listener of [...reloadListeners]) listener();
      }
      startedFrame = frame;
      return;
    }
    if (isCookieEventMessage(event.data)) {
      const cookieEvent = event.data.event;
      notify(cookieListeners, cookieEvent, 'a cookie event listener');
      return;
    }
    if (isFailureMessage(event.data)) {
      notify(failureListeners, event.data, 'a failure listener');
      return;
    }
    let message;
    try {
      message = readFrameMessage(event.data);
    } catch (error) {
      console.error('dev host: the module sent a malformed channel message', error);
      return;
    }
    if (message === null) return;
    if (message.kind === 'call') {
      onModuleCall(frame, message).catch((error: unknown) => {
        console.error('dev host: answering the module failed', error);
      });
      return;
    }
    const pending = waiting.get(message.id);
    if (pending === undefined || message.channel !== channel) return;
    waiting.delete(message.id);
    clearTimeout(pending.timer);
    pending.resolve(message.reply);
  }

  function notify<T>(listeners: ReadonlySet<(value: T) => void>, value: T, who: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`dev host: ${who} failed`, error);
      }
    }
  }

  function subscribe<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void) {
    const subscription = (value: T) => listener(value);
    listeners.add(subscription);
    return () => {
      listeners.delete(subscription);
    };
  }

  window.addEventListener('message', onMessage);

  function failWaiting(reason: string): void {
    for (const pending of waiting.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error(reason));
    }
    waiting.clear();
  }

  function restart(): void {
    calls = [];
    failWaiting('The module was restarted before it replied');
  }

  return {
    get calls() {
      return [...calls];
    },
    onCall(listener) {
      const subscription = (call: RecordedCall) => listener(call);
      listeners.add(subscription);
      return () => {
        listeners.delete(subscription);
      };
    },
    answer(method, answer) {
      answers.set(method, answer);
    },
    callModule(method, argument): Promise<HostReply> {
      const frame = options.frame();
      if (frame === null) return Promise.reject(new Error('The module is not running'));
      let value: CodecValue;
      try {
        value = toCodecValue(argument, 'argument');
      } catch (error) {
        return Promise.reject(toError(error));
      }
      const id = nextId++;
      return new Promise<HostReply>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(`The module did not reply to "${method}" within ${replyTimeoutMs} ms`));
        }, replyTimeoutMs);
        waiting.set(id, { resolve, reject, timer });
        post(frame, {
          protocol: FRAME_CHANNEL_PROTOCOL,
          kind: 'call',
          channel,
          id,
          method,
          argument: value,
        });
      });
    },
    listen() {
      const earlier = held ?? [];
      held = null;
      for (const event of earlier) handle(event);
    },
    restart,
    onFrameReload(listener) {
      const subscription = () => listener();
      reloadListeners.add(subscription);
      return () => {
        reloadListeners.delete(subscription);
      };
    },
    onCookieEvent: (listener) => subscribe(cookieListeners, listener),
    onFailure: (listener) => subscribe(failureListeners, listener),
    dispose() {
      window.removeEventListener('message', onMessage);
      failWaiting('The host page stopped');
    },
  };
}
