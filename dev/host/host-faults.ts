/*
 * Turns the host's correct answer to a module call into the wrong one that the switched-on faults
 * ask for. The simulator asks `faultyMissing` before it runs a method, then gives the finished
 * reply to `faultyReplies` and posts what comes back, in order. Nothing is remembered between
 * calls. Faults about the host's own calls, their order or the module's replies, such as
 * `route-first` and `one-pending`, have no branch here: the simulator applies them itself.
 */
import { HOST_CHANNEL, type CallMessage, type ReplyMessage } from './protocol';

/**
 * Ways a host gets the protocol almost right, to be switched on one by one: the module (and the
 * conformance page, /module/conformance.html) must survive each, and the page must name it.
 * Each breaks one answer, so that the page's report shows exactly that one.
 */
export const HOST_FAULTS = [
  { id: 'reply-without-id', label: 'the answer to un_check_msg has no id' },
  { id: 'token-number', label: 'common_data gives the token as a number' },
  { id: 'no-common-data', label: 'no answer to common_data' },
  { id: 'wrong-channel', label: 'the answer to proxy.get comes on the host channel' },
  { id: 'error-without-code', label: 'error answers have no code' },
  { id: 'no-can-pop-route', label: 'can_pop_route is not implemented (iOS)' },
  { id: 'permission-text', label: 'permission states are capitalised ("Granted")' },
  { id: 'reply-twice', label: 'analytics.track is answered twice' },
  { id: 'unasked-reply', label: 'an answer to no call follows proxy.get' },
  { id: 'account-echo', label: 'un_check_msg is answered with the account map' },
  { id: 'route-first', label: 'push_route goes out before the answer to common_data' },
  { id: 'unknown-route', label: 'push_route orders a route the module does not have' },
  { id: 'text-reply', label: 'the answer to proxy.get is posted as JSON text' },
  { id: 'one-pending', label: 'a newer call drops the answer to one still pending' },
  { id: 'reply-to-replies', label: "the module's answers are answered too" },
  { id: 'empty-token', label: 'common_data gives an empty token (signed out)' },
  { id: 'padded-value', label: 'common_data gives the uid with spaces around it' },
  { id: 'repeat-call-id', label: 'push_route reuses the id of init' },
] as const;

/**
 * Derived from the list, so a new id there is at once accepted by this type and by `isHostFault`;
 * its effect still has to be written.
 */
export type HostFault = (typeof HOST_FAULTS)[number]['id'];

export function isHostFault(value: string): value is HostFault {
  return HOST_FAULTS.some((f) => f.id === value);
}

/** True when the host, with these faults, has no such method: it answers "notImplemented". */
export function faultyMissing(faults: ReadonlySet<HostFault>, call: CallMessage): boolean {
  // The simulator asks this before running the method, so the screen's `canPop` stays unset and an
  // edge swipe pops the whole screen.
  return faults.has('no-can-pop-route') && call.method === 'can_pop_route';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the host posts instead of `reply` (none, one or several messages, any shape). */
export function faultyReplies(
  faults: ReadonlySet<HostFault>,
  call: CallMessage,
  reply: ReplyMessage,
  account: Readonly<Record<string, string>> = {},
): unknown[] {
  // Starts from a copy, and `edit` builds new objects, so `reply` stays as the host meant it: the
  // caller logs it and compares it with what is posted.
  let out: Record<string, unknown>[] = [{ ...reply }];
  const m = call.method;
  const edit = (fn: (r: Record<string, unknown>) => Record<string, unknown>) => (out = out.map(fn));
  // On an empty list the caller also schedules no route; that is left to the timer started once
  // "init" is answered.
  if (faults.has('no-common-data') && m === 'common_data') return [];
  if (faults.has('account-echo') && m === 'un_check_msg') {
    edit((r) => ({ ...r, result: { ...account } }));
  }
  for (const [fault, key, value] of [
    ['empty-token', 'token', ''],
    ['padded-value', 'uid', ` ${account.uid ?? ''} `],
  ] as const) {
    // An error answer has no result to alter and passes through. A uid of '7' goes out as ' 7 '.
    if (faults.has(fault) && m === 'common_data' && isRecord(reply.result)) {
      edit((r) => ({ ...r, result: { ...(r.result as object), [key]: value } }));
    }
  }
  // Runs after `empty-token`, so with both on the number wins.
  if (faults.has('token-number') && m === 'common_data' && isRecord(reply.result)) {
    edit((r) => ({ ...r, result: { ...(r.result as object), token: 20260101 } }));
  }
  // `permission.openAppSettings` answers true, not a state, and the string test leaves it alone;
  // 'denied' becomes 'Denied'.
  if (
    faults.has('permission-text') &&
    m.startsWith('permission.') &&
    typeof reply.result === 'string'
  ) {
    const state = reply.result;
    edit((r) => ({ ...r, result: state.charAt(0).toUpperCase() + state.slice(1) }));
  }
  if (faults.has('error-without-code') && reply.error) {
    edit(({ error, ...r }) => ({
      ...r,
      error: { message: (error as { message: string }).message },
    }));
  }
  if (faults.has('reply-without-id') && m === 'un_check_msg') edit(({ id: _id, ...r }) => r);
  if (faults.has('wrong-channel') && m === 'proxy.get')
    edit((r) => ({ ...r, channel: HOST_CHANNEL }));
  if (faults.has('reply-twice') && m === 'analytics.track') out = [...out, ...out];
  if (faults.has('unasked-reply') && m === 'proxy.get') {
    out = [...out, { channel: call.channel, kind: 'reply', id: 99_999, result: null }];
  }
  // Comes last because the edits above need objects; with `unasked-reply` on as well, both
  // messages go out as text.
  if (faults.has('text-reply') && m === 'proxy.get') return out.map((r) => JSON.stringify(r));
  return out;
}
