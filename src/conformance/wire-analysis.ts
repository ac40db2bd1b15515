import { shown, type Verdict } from './answer-checks';
import type { WireRecord } from './wire-tap';

/** A call the page sent, as the wire carried it. */
export interface SentCall {
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  /** The tap's sequence number of the call. */
  readonly seq: number;
  readonly sentAt: number;
  readonly limitMs: number;
}

export const WIRE_ITEMS = [
  'wire.reply-time',
  'wire.one-reply',
  'wire.ids',
  'wire.unasked',
  'wire.error-code',
] as const;
export type WireItem = (typeof WIRE_ITEMS)[number];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPositiveId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

const name = (call: SentCall) => `"${call.method}" (id ${call.id})`;

/**
 * Reads every reply the host sent against the calls the page made. Each fault is told once,
 * by the item it breaks: a reply that came in time but without its id breaks "wire.ids", not
 * "wire.reply-time". A reply the page cannot place (no id) is charged to the call it was
 * waiting for then.
 */
export function analyseWire(
  records: readonly WireRecord[],
  sent: readonly SentCall[],
  now: number,
): Record<WireItem, Verdict> {
  const problems: Record<WireItem, string[]> = {
    'wire.reply-time': [],
    'wire.one-reply': [],
    'wire.ids': [],
    'wire.unasked': [],
    'wire.error-code': [],
  };
  const firstReplyAt = new Map<SentCall, number>();
  const replies = new Map<SentCall, number>();
  let slowest = 0;
  // Guided calls wait for a person: only the automatic ones' times say much.
  const automaticLimit = Math.min(...sent.map((c) => c.limitMs));

  for (const record of records) {
    const m = record.message;
    if (record.dir !== 'in' || !isRecord(m) || m.kind !== 'reply') continue;
    const waiting = [...sent].reverse().find((c) => c.seq < record.seq && !firstReplyAt.has(c));
    if (!isPositiveId(m.id)) {
      const to = waiting ? `while ${name(waiting)} was waiting` : 'while no call was waiting';
      const what = m.id === undefined ? 'without an id' : `with the id ${shown(m.id)}`;
      problems['wire.ids'].push(`a reply came ${what} ${to}: every reply must carry its call's id`);
      if (waiting) firstReplyAt.set(waiting, record.at);
      continue;
    }
    const call = sent.find((c) => c.id === m.id && c.seq < record.seq);
    if (!call) {
      problems['wire.unasked'].push(
        `a reply with the id ${m.id} on ${shown(m.channel)} answers no call of the page` +
          " (the page's ids and the host's are separate: never answer an answer)",
      );
      continue;
    }
    if (!firstReplyAt.has(call)) firstReplyAt.set(call, record.at);
    if (m.channel !== call.channel) {
      problems['wire.ids'].push(
        `the reply to ${name(call)} came on ${shown(m.channel)}, not on "${call.channel}"`,
      );
      continue;
    }
    const error = m.error;
    if (
      error !== undefined &&
      error !== null &&
      (!isRecord(error) || typeof error.code !== 'string')
    ) {
      problems['wire.error-code'].push(
        `the error answer to ${name(call)} has no "code" text: ${shown(error)}`,
      );
    }
    const count = (replies.get(call) ?? 0) + 1;
    replies.set(call, count);
    if (count === 2) problems['wire.one-reply'].push(`${name(call)} was answered more than once`);
  }

  for (const call of sent) {
    const at = firstReplyAt.get(call);
    if (at === undefined) {
      if (now - call.sentAt >= call.limitMs) {
        problems['wire.reply-time'].push(`${name(call)}: no reply within ${call.limitMs} ms`);
      }
      continue;
    }
    const took = at - call.sentAt;
    if (took > call.limitMs) {
      problems['wire.reply-time'].push(
        `${name(call)}: answered after ${took} ms, over ${call.limitMs} ms`,
      );
    } else if (call.limitMs === automaticLimit) {
      slowest = Math.max(slowest, took);
    }
  }

  const answered = [...replies.values()].length;
  const passes: Record<WireItem, string> = {
    'wire.reply-time': `${firstReplyAt.size} of ${sent.length} calls answered, the slowest automatic one in ${slowest} ms`,
    'wire.one-reply': `${answered} calls, one reply each`,
    'wire.ids': 'every reply carried the channel and id of its call',
    'wire.unasked': 'no reply to a call the page did not make',
    'wire.error-code': 'every error answer had a "code" text',
  };
  const result = {} as Record<WireItem, Verdict>;
  for (const item of WIRE_ITEMS) {
    const found = problems[item];
    result[item] =
      found.length === 0
        ? { ok: true, detail: passes[item] }
        : { ok: false, detail: found.join('; ') };
  }
  return result;
}
