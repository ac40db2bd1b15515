import { parseMessage } from '../bridge/method-channel';
import { shown, type Show, type Verdict } from './answer-checks';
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
  'wire.readable',
  'wire.call-ids',
] as const;
export type WireItem = (typeof WIRE_ITEMS)[number];

export interface WireFacts {
  /** The page's transport kind ("android", "ios", "frame"). */
  readonly transport: string;
  /** The first id the page's own calls use; the host's replies to lower ids answer nothing. */
  readonly firstPageId: number;
  readonly show?: Show;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPositiveId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A message the host sent as text where it should have sent the message itself. */
export function wrappedMessage(message: unknown): Record<string, unknown> | undefined {
  if (typeof message !== 'string') return undefined;
  const inner = decode(message);
  return isRecord(inner) && (inner.kind === 'reply' || inner.kind === 'call') ? inner : undefined;
}

const name = (call: SentCall) => `"${call.method}" (id ${call.id})`;
const names = (calls: SentCall[]) => calls.map(name).join(', ');

/** What the guide expects instead of an unreadable message. */
function expected(transport: string): string {
  return transport === 'frame'
    ? 'a frame takes the message object itself: frame.contentWindow.postMessage(message, moduleOrigin) (guide §3)'
    : 'the module takes the JSON text of one message, encoded once: __plumeBridge.receive(JSON.stringify(message)) (guide §3, §4)';
}

/** Why an inbound record is no message the channel layer reads; undefined when it is one. */
function unreadable(record: WireRecord, transport: string): string | undefined {
  if (record.rejected !== undefined) {
    return `${record.rejected} given to __plumeBridge.receive, which takes text only`;
  }
  const m = record.message;
  if (typeof m === 'string') {
    if (wrappedMessage(m)) {
      return transport === 'frame'
        ? 'a message posted to the frame as JSON text'
        : 'a message encoded as JSON twice (a text holding JSON text)';
    }
    return transport === 'frame' ? 'a text posted to the frame' : 'a JSON text value, no message';
  }
  if (m === undefined)
    return transport === 'frame' ? 'nothing (undefined)' : 'text that is not JSON';
  if (!isRecord(m)) return `${kindOf(m)}, no message object`;
  if (m.kind === 'reply') return undefined;
  if (m.kind === 'call') {
    return parseMessage(m)
      ? undefined
      : 'a call without a "channel" text, a positive integer "id" or a "method" text';
  }
  return 'a map whose "kind" is neither "call" nor "reply"';
}

/**
 * Reads every message the host sent against the calls the page made. Each fault is told once,
 * by the item it breaks, where the page can tell: a reply that came in time but without its id
 * breaks "wire.ids", not "wire.reply-time". Several calls are in flight at once, so a reply
 * without an id is charged to the call it can only have answered: the one call that was waiting
 * when it came, or the one of those left without any other reply.
 */
export function analyseWire(
  records: readonly WireRecord[],
  sent: readonly SentCall[],
  now: number,
  facts: WireFacts,
): Record<WireItem, Verdict> {
  const show = facts.show ?? shown;
  const problems: Record<WireItem, string[]> = {
    'wire.reply-time': [],
    'wire.one-reply': [],
    'wire.ids': [],
    'wire.unasked': [],
    'wire.error-code': [],
    'wire.readable': [],
    'wire.call-ids': [],
  };
  const firstReplyAt = new Map<SentCall, number>();
  const replies = new Map<SentCall, number>();
  const unread = new Map<string, number>();
  const hostCalls = new Map<string, string[]>();
  const idless: { what: string; at: number; waiting: SentCall[] }[] = [];
  let slowest = 0;
  let inbound = 0;
  // Guided calls wait for a person: only the automatic ones' times say much.
  const automaticLimit = Math.min(...sent.map((c) => c.limitMs));
  const waitingAt = (seq: number) => sent.filter((c) => c.seq < seq && !firstReplyAt.has(c));

  for (const record of records) {
    if (record.dir !== 'in') continue;
    inbound++;
    const why = unreadable(record, facts.transport);
    if (why !== undefined) {
      unread.set(why, (unread.get(why) ?? 0) + 1);
      // A reply sent as text did come: its call is not also late.
      const inner = wrappedMessage(record.message);
      const to =
        inner?.kind === 'reply' && sent.find((c) => c.id === inner.id && c.seq < record.seq);
      if (to && !firstReplyAt.has(to)) firstReplyAt.set(to, record.at);
      continue;
    }
    const m = record.message as Record<string, unknown>;
    if (m.kind === 'call') {
      const key = `${String(m.channel)}#${String(m.id)}`;
      hostCalls.set(key, [...(hostCalls.get(key) ?? []), String(m.method)]);
      continue;
    }
    if (!isPositiveId(m.id)) {
      const what = m.id === undefined ? 'without an id' : `with the id ${show(m.id)}`;
      const waiting = waitingAt(record.seq);
      if (waiting.length === 1) {
        firstReplyAt.set(waiting[0]!, record.at);
        problems['wire.ids'].push(
          `a reply came ${what} while ${name(waiting[0]!)} was waiting: every reply must carry its call's id`,
        );
      } else {
        idless.push({ what, at: record.at, waiting });
      }
      continue;
    }
    const call = sent.find((c) => c.id === m.id && c.seq < record.seq);
    if (!call) {
      const own = hostCalls.get(`${String(m.channel)}#${m.id}`);
      problems['wire.unasked'].push(
        `a reply with the id ${m.id} on ${show(m.channel)} answers no call of the page` +
          (own
            ? `: it answers the page's reply to your "${own[0]}" (id ${m.id}); never answer an answer`
            : ` (the page numbers its calls from ${facts.firstPageId} up; the page's ids and the host's are separate)`),
      );
      continue;
    }
    if (!firstReplyAt.has(call)) firstReplyAt.set(call, record.at);
    if (m.channel !== call.channel) {
      problems['wire.ids'].push(
        `the reply to ${name(call)} came on ${show(m.channel)}, not on "${call.channel}"`,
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
        `the error answer to ${name(call)} has no "code" text: ${show(error)}`,
      );
    }
    const count = (replies.get(call) ?? 0) + 1;
    replies.set(call, count);
    if (count === 2) problems['wire.one-reply'].push(`${name(call)} was answered more than once`);
  }

  for (const { what, at, waiting } of idless) {
    const left = waiting.filter((c) => !firstReplyAt.has(c));
    const rule = "every reply must carry its call's id";
    if (waiting.length === 0) {
      problems['wire.ids'].push(`a reply came ${what} while no call was waiting: ${rule}`);
    } else if (left.length === 1) {
      firstReplyAt.set(left[0]!, at);
      problems['wire.ids'].push(
        `a reply came ${what} while ${waiting.length} calls were waiting; the only one of them left without a reply is ${name(left[0]!)}: ${rule}`,
      );
    } else {
      problems['wire.ids'].push(
        `a reply came ${what} while ${names(left.length > 0 ? left : waiting)} were waiting: ${rule}`,
      );
    }
  }

  if (unread.size > 0) {
    const total = [...unread.values()].reduce((a, b) => a + b, 0);
    const list = [...unread].map(([why, n]) => `${n} × ${why}`).join('; ');
    problems['wire.readable'].push(
      `${total} of ${inbound} messages from the host could not be read: ${list}. Expected: ${expected(facts.transport)}`,
    );
  }

  for (const [key, methods] of hostCalls) {
    if (methods.length < 2) continue;
    const [channel, id] = [key.slice(0, key.lastIndexOf('#')), key.slice(key.lastIndexOf('#') + 1)];
    problems['wire.call-ids'].push(
      `the id ${id} on "${channel}" came with ${methods.length} calls (${methods.map((m) => `"${m}"`).join(', ')}): ` +
        'the module carries out each, but their replies cannot be told apart; number your calls once per page load, across a repeated "init" too',
    );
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
    'wire.readable': `all ${inbound} messages from the host could be read`,
    'wire.call-ids': `${hostCalls.size} host calls, each with an id of its own`,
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
