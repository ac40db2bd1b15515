/** Wire shapes shared by both channels between the host and the module. */

export const HOST_CHANNEL = 'com.quelto.teacher.PlumePlugin';
export const PLATFORM_CHANNEL = 'com.quelto.teacher.platform';
export type ChannelName = typeof HOST_CHANNEL | typeof PLATFORM_CHANNEL;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface CallMessage {
  channel: ChannelName;
  kind: 'call';
  id: number;
  method: string;
  args: Json;
}

export interface ChannelError {
  code: string;
  message: string;
}

/**
 * `parseMessage` fills exactly one of `result` and `error`, though the type allows both or
 * neither.
 */
export interface ReplyMessage {
  channel: ChannelName;
  kind: 'reply';
  id: number;
  result?: Json;
  error?: ChannelError;
}

export type ChannelMessage = CallMessage | ReplyMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays need their own test because `typeof []` is 'object' as well.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isChannelName(value: unknown): value is ChannelName {
  return value === HOST_CHANNEL || value === PLATFORM_CHANNEL;
}

/** Anything that is not exactly a call or a reply of one of our channels is dropped. */
export function parseMessage(value: unknown): ChannelMessage | undefined {
  if (!isRecord(value) || !isChannelName(value.channel)) return undefined;
  const id = value.id;
  // Ids are positive integers: 0, 1.5 and the text "1" each cause the message to be dropped.
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return undefined;
  if (value.kind === 'call') {
    if (typeof value.method !== 'string') return undefined;
    // Builds a new object, so extra fields of the incoming value are not passed on. Absent `args`
    // become null, giving callers one form of "no arguments".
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
    // An error object takes precedence over a `result` sent beside it, and its missing fields
    // become empty strings.
    if (isRecord(value.error)) {
      reply.error = {
        code: String(value.error.code ?? ''),
        message: String(value.error.message ?? ''),
      };
    } else {
      // A missing result becomes null, as structured data has to fit `Json`, which excludes
      // undefined.
      reply.result = (value.result ?? null) as Json;
    }
    return reply;
  }
  return undefined;
}

/**
 * Carries the channel's error code next to the usual message, so a catcher can branch on `code`.
 */
export class ChannelCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
