/**
 * What every end of the host channel does alike, on every platform: check what goes out, run the
 * module's handler into a reply, and turn replies and host answers into one another.
 */
import { CLEAR_SESSION, clearSession } from '../../runtime/session';
import type {
  CodecValue,
  HostAnswer,
  HostReply,
  MethodCall,
  MethodCallHandler,
} from '../host_channel_types';
import { PlatformException } from './platform_exception';
import { errorEnvelope, toCodecValue } from './standard_codec';

/** The argument of a call to the host, checked; throws when the call can't be sent at all. */
export function outgoingArgument(method: unknown, argument: unknown): CodecValue {
  if (typeof method !== 'string') {
    throw new TypeError(`A method name must be a text, got ${typeof method}`);
  }
  return toCodecValue(argument, 'argument');
}

/** The channel whose calls the module answers. */
const MODULE_CHANNEL = 'channel';

/**
 * The module's own handler of the sign-out, answered on every page whether or not a page handles
 * calls: a host signs out whatever the module shows, or after its screen is gone.
 */
const signOut: MethodCallHandler = () => {
  clearSession();
  return null;
};

/** Runs the module's handler for one host call; without a handler the method isn't implemented. */
export async function handlerReply(
  channel: string,
  handler: MethodCallHandler | null | undefined,
  call: MethodCall,
): Promise<HostReply> {
  const answering = channel === MODULE_CHANNEL && call.method === CLEAR_SESSION ? signOut : handler;
  if (answering === null || answering === undefined) return { kind: 'notImplemented' };
  try {
    return { kind: 'result', value: toCodecValue(await answering(call), 'result') };
  } catch (error) {
    return { kind: 'error', ...errorEnvelope(error) };
  }
}

/** The reply a host's answer makes; a value the codec can't carry is refused here. */
export function answerReply(answer: HostAnswer): HostReply {
  if ('result' in answer) return { kind: 'result', value: toCodecValue(answer.result, 'result') };
  if ('error' in answer) {
    return {
      kind: 'error',
      code: answer.error.code,
      message: answer.error.message,
      details: toCodecValue(answer.error.details, 'details'),
    };
  }
  return { kind: 'notImplemented' };
}

function notImplemented(method: string, channel: string): PlatformException {
  return new PlatformException(
    'notImplemented',
    `The host has no implementation for method "${method}" on channel "${channel}"`,
  );
}

/** What the module's pending call completes with: the result, or the host's failure thrown. */
export function replyValue(reply: HostReply, method: string, channel: string): CodecValue {
  if (reply.kind === 'result') return reply.value;
  if (reply.kind === 'error') throw new PlatformException(reply.code, reply.message, reply.details);
  throw notImplemented(method, channel);
}
