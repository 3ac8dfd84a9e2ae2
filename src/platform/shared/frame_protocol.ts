import type { CodecValue, HostReply } from '../host_channel_types';
import { assertCodecValue } from './standard_codec';

/**
 * The method channel between the module's frame and the page that embeds it, over postMessage.
 * Both ends send `call`s and answer each with one `reply` carrying the call's id.
 */
export const FRAME_CHANNEL_PROTOCOL = 'user-module-channel/1';

export interface FrameCall {
  readonly protocol: typeof FRAME_CHANNEL_PROTOCOL;
  readonly kind: 'call';
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  readonly argument: CodecValue;
}

export interface FrameReply {
  readonly protocol: typeof FRAME_CHANNEL_PROTOCOL;
  readonly kind: 'reply';
  readonly channel: string;
  readonly id: number;
  readonly reply: HostReply;
}

export type FrameMessage = FrameCall | FrameReply;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readReply(value: unknown): HostReply {
  if (!isRecord(value)) throw new TypeError('reply: not an object');
  switch (value.kind) {
    case 'result':
      assertCodecValue(value.value, 'reply.value');
      return { kind: 'result', value: value.value };
    case 'error':
      if (typeof value.code !== 'string' || typeof value.message !== 'string') {
        throw new TypeError('reply: an error needs a text code and message');
      }
      assertCodecValue(value.details, 'reply.details');
      return { kind: 'error', code: value.code, message: value.message, details: value.details };
    case 'notImplemented':
      return { kind: 'notImplemented' };
    default:
      throw new TypeError('reply: unknown kind');
  }
}

/**
 * Reads a message of this channel. Returns null for messages of other protocols (the page may carry
 * others); throws when a message of this protocol is malformed, so the receiver can say so.
 */
export function readFrameMessage(data: unknown): FrameMessage | null {
  if (!isRecord(data) || data.protocol !== FRAME_CHANNEL_PROTOCOL) return null;
  const { kind, channel, id } = data;
  if (typeof channel !== 'string' || typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError('frame message: needs a text channel and an integer id');
  }
  if (kind === 'call') {
    if (typeof data.method !== 'string') throw new TypeError('call: the method must be a text');
    assertCodecValue(data.argument, 'argument');
    return {
      protocol: FRAME_CHANNEL_PROTOCOL,
      kind,
      channel,
      id,
      method: data.method,
      argument: data.argument,
    };
  }
  if (kind === 'reply') {
    return { protocol: FRAME_CHANNEL_PROTOCOL, kind, channel, id, reply: readReply(data.reply) };
  }
  throw new TypeError('frame message: unknown kind');
}
