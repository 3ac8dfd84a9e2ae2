/**
 * Node (tests, tools, dev host server) has no native host: the channel's other end lives in this
 * process. `createMethodChannel` is the module's end; `memoryHost` is the native host's end of the
 * same named channel, which records every call the module sends, answers it, and can call the
 * module. Calls and replies each take a task hop, as on a real platform channel, so nothing is
 * answered within the caller's turn.
 */
import { setImmediate } from 'node:timers';

import { toError } from '../runtime/error_message';
import { onModuleReset } from '../runtime/module_state';
import { reportUnhandled } from '../runtime/unhandled';
import type {
  AnswerRule,
  CodecValue,
  HostAnswer,
  HostEnd,
  HostReply,
  MethodCallHandler,
  MethodChannel,
  RecordedCall,
} from './host_channel_types';
import { answerReply, handlerReply, outgoingArgument, replyValue } from './shared/channel_replies';
import { toCodecValue } from './shared/standard_codec';

/** Both ends of one named channel. */
interface Wire {
  readonly name: string;
  handler: MethodCallHandler | null;
  calls: RecordedCall[];
  readonly answers: Map<string, AnswerRule>;
  readonly listeners: Set<(call: RecordedCall) => void>;
  /** Grows on every reset: a call sent before it belongs to a run that is over. */
  generation: number;
}

const wires = new Map<string, Wire>();

function wireFor(name: string): Wire {
  let wire = wires.get(name);
  if (wire === undefined) {
    wire = {
      name,
      handler: null,
      calls: [],
      answers: new Map(),
      listeners: new Set(),
      generation: 0,
    };
    wires.set(name, wire);
  }
  return wire;
}

// The host's subscriptions (onCall) are its own and stay; what one run of the module did goes.
onModuleReset(() => {
  for (const wire of wires.values()) {
    wire.handler = null;
    wire.calls = [];
    wire.answers.clear();
    wire.generation += 1;
  }
});

/** One task hop: the other end handles the message in a later turn of the event loop. */
function hop(): Promise<void> {
  // From node:timers rather than the global, so that a test's fake timers don't stall the channel.
  return new Promise((resolve) => setImmediate(resolve));
}

const NULL_ANSWER: HostAnswer = { result: null };

async function hostAnswerFor(wire: Wire, call: RecordedCall): Promise<CodecValue> {
  const rule = wire.answers.get(call.method) ?? NULL_ANSWER;
  const reply = answerReply(typeof rule === 'function' ? await rule(call) : rule);
  await hop();
  return replyValue(reply, call.method, wire.name);
}

function deliverToHost(wire: Wire, call: RecordedCall): Promise<CodecValue> {
  const generation = wire.generation;
  return hop().then(() => {
    if (wire.generation !== generation) {
      // Sent by a run that a reset ended: no host of this run sees it, and it is never answered.
      return new Promise<never>(() => {});
    }
    wire.calls.push(call);
    for (const listener of [...wire.listeners]) {
      try {
        listener(call);
      } catch (error) {
        reportUnhandled(error);
      }
    }
    return hostAnswerFor(wire, call);
  });
}

/** The module's end of the channel `name` in this process. */
export function createMethodChannel(name: string): MethodChannel {
  const wire = wireFor(name);
  return {
    name,
    setMethodCallHandler(handler) {
      wire.handler = handler;
    },
    invokeMethod(method, argument) {
      let call: RecordedCall;
      try {
        const checked = outgoingArgument(method, argument);
        call = Object.freeze({ channel: name, method, argument: checked, at: new Date() });
      } catch (error) {
        // Refused at the call: nothing reaches the host.
        return Promise.reject(toError(error));
      }
      return deliverToHost(wire, call);
    },
  };
}

function checkedAnswer(answer: AnswerRule): AnswerRule {
  if (typeof answer === 'function') return answer;
  // A fixed answer is checked when it is set, where a mistake in it is easiest to find.
  if ('result' in answer) toCodecValue(answer.result, 'result');
  else if ('error' in answer) toCodecValue(answer.error.details, 'details');
  return answer;
}

/** The native host's end of the channel `name` in this process. */
export function memoryHost(name = 'channel'): HostEnd {
  const wire = wireFor(name);
  return {
    get calls() {
      return [...wire.calls];
    },
    onCall(listener) {
      // Wrapped so that the same function can subscribe twice and each stop ends only its own.
      const subscription = (call: RecordedCall) => listener(call);
      wire.listeners.add(subscription);
      return () => {
        wire.listeners.delete(subscription);
      };
    },
    answer(method, answer) {
      wire.answers.set(method, checkedAnswer(answer));
    },
    async callModule(method, argument): Promise<HostReply> {
      const call = { method, arguments: toCodecValue(argument, 'argument') };
      await hop();
      const reply = await handlerReply(wire.name, wire.handler, call);
      await hop();
      return reply;
    },
  };
}
