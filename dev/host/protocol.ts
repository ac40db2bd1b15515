/** The host's side of the wire: the module's own names and shapes, with JSON values. */
import {
  isChannelName,
  type CallMessage as WireCall,
  type ChannelName,
  type ErrorBody,
  type JsonValue,
  type ReplyMessage as WireReply,
} from '../../src/bridge/channel-protocol';

export {
  HOST_CHANNEL,
  PLATFORM_CHANNEL,
  isChannelName,
  type ChannelName,
} from '../../src/bridge/channel-protocol';

export type Json = JsonValue;
export type ChannelError = ErrorBody;
export type CallMessage = WireCall<ChannelName, Json>;
export type ReplyMessage = WireReply<ChannelName, Json>;

/**
 * `kind` tells the two apart, so checking it narrows the type.
 */
export type ChannelMessage = CallMessage | ReplyMessage;

/**
 * Arrays are ruled out explicitly, since typeof gives 'object' for them too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Anything that is not exactly a call or a reply of one of our channels is dropped. */
export function parseMessage(value: unknown): ChannelMessage | undefined {
  if (!isRecord(value) || !isChannelName(value.channel)) return undefined;
  const id = value.id;
  // Drops 0, -1, 1.5, NaN and the string "7" alike; only positive integers can pair a reply with
  // its call.
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return undefined;
  if (value.kind === 'call') {
    if (typeof value.method !== 'string') return undefined;
    // Built field by field, so unknown properties of the input are left behind; missing args
    // become null.
    return {
      channel: value.channel,
      kind: 'call',
      id,
      method: value.method,
      args: (value.args ?? null) as Json,
    };
  }
  if (value.kind === 'reply') {
    const reply: ReplyMessage = { channel: value.channel, kind: 'reply', id };
    // An error object wins over a result sent with it. An `error` of another type, such as a
    // string, is ignored and the reply counts as a result, null if absent.
    if (isRecord(value.error)) {
      reply.error = {
        code: String(value.error.code ?? ''),
        message: String(value.error.message ?? ''),
      };
    } else {
      reply.result = (value.result ?? null) as Json;
    }
    return reply;
  }
  return undefined;
}

/**
 * Keeps the error's code beside its message, so callers can branch on the code.
 */
export class ChannelCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
