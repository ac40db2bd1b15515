/*
 * Exercises the hub, channels and transports against a recording fake host, a hand-built window
 * object and a queue fed directly. The first group covers pairing answers with calls, error
 * answers and dropped input; the second, how inbound items wait for a receiver; the third, how a
 * transport is chosen and what goes over it. A call is sent inside `invoke` itself, so a test can
 * read the sent message before awaiting the answer. Ids run on through one counter for the whole
 * module, so tests that answer a call take its id from the recorded message.
 */
import { describe, expect, it, vi } from 'vitest';
import { InboundQueue, installBridge, type PlumeBridge } from './bridge-install';
import { ChannelError } from './channel-error';
import { FakeHost } from './fake-host';
import { ChannelHub, MethodChannel } from './method-channel';
import { FrameTransport, NoTransport, chooseTransport } from './transport';

/**
 * A timer callback runs after the microtasks already queued, so answers that pass through promises
 * have gone out by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('MethodChannel over a host', () => {
  it('matches answers to calls by channel and id, ids positive and unique', async () => {
    const host = new FakeHost();
    const a = new MethodChannel('a', host.hub);
    // Both channels share one hub, and with it one id counter and one table of waiting calls.
    const b = new MethodChannel('b', host.hub);
    const first = a.invoke('m', { x: 1 });
    const second = b.invoke('m');
    const [c1, c2] = host.calls;
    expect(c1!.id).toBeGreaterThan(0);
    expect(c2!.id).not.toBe(c1!.id);
    // Wrong channel for the id, and an unknown id: both ignored.
    host.deliver({ channel: 'b', kind: 'reply', id: c1!.id, result: 'wrong' });
    // The table is keyed by channel and id together, as in `a#1` and `b#2`, so neither `b` with
    // the first id nor an id never given out finds an entry.
    host.deliver({ channel: 'a', kind: 'reply', id: 999999, result: 'wrong' });
    // Answered in reverse order on purpose: pairing by order of arrival would swap the two
    // results.
    host.reply(c2!, [1, 2]);
    host.reply(c1!, 'one');
    expect(await first).toBe('one');
    expect(await second).toEqual([1, 2]);
    expect(c1!.args).toEqual({ x: 1 });
    // A call made without an argument still carries `args`, as null.
    expect(c2!.args).toBeNull();
  });

  it('rejects with the code and message of an error answer', async () => {
    const host = new FakeHost();
    const ch = new MethodChannel('a', host.hub);
    const p = ch.invoke('m');
    // The reply is delivered synchronously, so the promise is already rejected when the next line
    // first looks at it.
    host.replyError(host.lastCall('m'), 'notImplemented', 'nope');
    await expect(p).rejects.toEqual(new ChannelError('notImplemented', 'nope'));
    await expect(p).rejects.toBeInstanceOf(ChannelError);
  });

  it('rejects a call whose argument is not JSON without sending it', async () => {
    const host = new FakeHost();
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, and `toJsonValue` turns that into the coded error.
    cyclic.self = cyclic;
    await expect(new MethodChannel('a', host.hub).invoke('m', cyclic)).rejects.toMatchObject({
      code: 'notSerializable',
    });
    // The argument is converted before the call is registered or sent, so a failure leaves neither
    // a waiting entry nor a message.
    expect(host.sent).toHaveLength(0);
  });

  it('fails every call with "noHost" when there is no host', async () => {
    // The hub is never started: `start` only opens the inbound side, so the rejection has to come
    // from sending.
    const ch = new MethodChannel('a', new ChannelHub(new NoTransport()));
    await expect(ch.invoke('m')).rejects.toMatchObject({ code: 'noHost' });
  });

  it('answers inbound calls: results, thrown channel errors, other throws, no handler', async () => {
    const host = new FakeHost();
    const ch = new MethodChannel('a', host.hub);
    // An async handler returns a promise even when it throws, so these answers take the hub's
    // thenable branch and errors arrive as rejections.
    ch.setMethodCallHandler(async (method, args) => {
      if (method === 'echo') return args;
      if (method === 'bad') throw new ChannelError('invalidArgument', 'no');
      if (method === 'void') return undefined;
      throw new Error('broken');
    });
    expect(await host.callModule('a', 'echo', { k: [1] })).toEqual({ result: { k: [1] } });
    expect(await host.callModule('a', 'void')).toEqual({ result: null });
    expect(await host.callModule('a', 'bad')).toEqual({
      error: { code: 'invalidArgument', message: 'no' },
    });
    expect(await host.callModule('a', 'x')).toEqual({
      error: { code: 'error', message: 'broken' },
    });
    // Null keeps the channel registered, so the caller gets an error answer; a channel whose
    // handler was never set would stay silent.
    ch.setMethodCallHandler(null);
    expect(await host.callModule('a', 'echo')).toMatchObject({ error: { code: 'notImplemented' } });
  });

  it('ignores calls of channels nobody has and messages of the wrong shape', async () => {
    const host = new FakeHost();
    const handler = vi.fn(() => null);
    new MethodChannel('a', host.hub).setMethodCallHandler(handler);
    // Ids must be positive safe integers, which rules out 0, -1, 1.5 and the text '1'. The entry
    // for `other` is well formed and is dropped only later, because no handler was set for that
    // channel.
    const bad: unknown[] = [
      null,
      'text',
      [],
      { channel: 'other', kind: 'call', id: 1, method: 'm' },
      { channel: 'a', kind: 'call', id: 0, method: 'm' },
      { channel: 'a', kind: 'call', id: -1, method: 'm' },
      { channel: 'a', kind: 'call', id: 1.5, method: 'm' },
      { channel: 'a', kind: 'call', id: '1', method: 'm' },
      { channel: 'a', kind: 'call', id: 1 },
      { channel: 'a', kind: 'call', id: 1, method: 7 },
      { channel: 'a', kind: 'ask', id: 1, method: 'm' },
      { channel: 1, kind: 'call', id: 1, method: 'm' },
    ];
    for (const m of bad) host.deliver(m);
    await tick();
    expect(handler).not.toHaveBeenCalled();
    expect(host.sent).toHaveLength(0);
  });

  // Each row gives a label, the fields added to an otherwise complete reply, and the expected
  // outcome. Only a non-null `error` makes a failure; without one, a missing result counts as
  // null.
  it.each([
    ['no error, a result', { result: 'ok' }, { value: 'ok' }],
    ['error null, a result', { error: null, result: { a: 1 } }, { value: { a: 1 } }],
    ['error null, result null', { error: null, result: null }, { value: null }],
    ['error null, no result', { error: null }, { value: null }],
    ['neither error nor result', {}, { value: null }],
    ['an error with a code', { error: { code: 'busy', message: 'm' } }, { code: 'busy' }],
    [
      'an error with a code, result null',
      { error: { code: 'busy' }, result: null },
      { code: 'busy' },
    ],
  ] as const)('settles a reply with %s', async (_name, fields, outcome) => {
    const host = new FakeHost();
    const p = new MethodChannel('a', host.hub).invoke('m');
    host.deliver({ channel: 'a', kind: 'reply', id: host.lastCall('m').id, ...fields });
    // Tests for the key, not its value, since null is itself an expected answer.
    if ('value' in outcome) expect(await p).toEqual(outcome.value);
    else await expect(p).rejects.toMatchObject({ code: outcome.code });
  });

  it('ignores a reply whose error is malformed and keeps the call waiting', async () => {
    const host = new FakeHost();
    const p = new MethodChannel('a', host.hub).invoke('m');
    const { id } = host.lastCall('m');
    // `result` is set as well, so reading a malformed error as a success would settle the call
    // with 'wrong'.
    for (const error of ['x', 7, [], {}, { message: 'no code' }, { code: 3 }]) {
      host.deliver({ channel: 'a', kind: 'reply', id, error, result: 'wrong' });
    }
    // The same id still works because a waiting entry is removed only by a reply that parses.
    host.deliver({ channel: 'a', kind: 'reply', id, result: 'ok' });
    expect(await p).toBe('ok');
  });
});

interface FakeWindowParts {
  parent: { postMessage: ReturnType<typeof vi.fn> };
  listeners: ((e: MessageEvent) => void)[];
}

/**
 * Registered listeners are only collected, whatever their event type, and a test calls them by
 * hand. `parent` is a separate object, so the window looks embedded; `extra` is spread last and
 * can replace any of these parts.
 */
function fakeWindow(extra: Record<string, unknown> = {}): Window & FakeWindowParts {
  const listeners: ((e: MessageEvent) => void)[] = [];
  return {
    parent: { postMessage: vi.fn() },
    listeners,
    addEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.push(l),
    ...extra,
  } as unknown as Window & FakeWindowParts;
}

describe('bridge install', () => {
  it('installs a fixed __plumeBridge and queues messages until a receiver attaches, in order', () => {
    const win = fakeWindow();
    const queue = installBridge(win);
    // A second install must return the first queue, or messages would be split between two.
    expect(installBridge(win)).toBe(queue);
    const bridge = (win as unknown as { __plumeBridge: PlumeBridge }).__plumeBridge;
    bridge.receive('1');
    bridge.receive({ not: 'text' });
    bridge.receive('2');
    win.listeners[0]!({
      data: { n: 3 },
      origin: 'https://h',
      source: win.parent,
    } as unknown as MessageEvent);
    const seen: unknown[] = [];
    queue.attach((item) => {
      seen.push(item.via === 'native' ? item.text : item.via === 'frame' ? item.data : item.what);
      // Sent while the backlog is still being handed over: 'late' has to line up behind the frame
      // message already waiting, not overtake it.
      if (seen.length === 1) bridge.receive('late');
    });
    bridge.receive('after');
    // What is not text reaches no transport as a message: only its kind, for the host check.
    expect(seen).toEqual(['1', 'a map', '2', { n: 3 }, 'late', 'after']);
    // Module code runs in strict mode, where assigning to a read-only property throws.
    expect(() => ((win as unknown as { __plumeBridge: unknown }).__plumeBridge = null)).toThrow();
  });

  it('keeps delivering after a receiver throws', () => {
    const queue = new InboundQueue();
    const seen: string[] = [];
    queue.push({ via: 'native', text: 'a' });
    queue.push({ via: 'native', text: 'b' });
    queue.attach((item) => {
      if (item.via === 'native') seen.push(item.text);
      // Throws for every item, so seeing both 'a' and 'b' shows that one failure neither stops the
      // hand-over nor escapes from `attach`.
      throw new Error('bad receiver');
    });
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('transports', () => {
  it('picks Android, then iOS, then frame, then none', () => {
    const android = { PlumeAndroid: { postMessage: vi.fn() } };
    const ios = { webkit: { messageHandlers: { plume: { postMessage: vi.fn() } } } };
    expect(chooseTransport(fakeWindow({ ...android, ...ios }), 'https://h', null).kind).toBe(
      'android',
    );
    expect(chooseTransport(fakeWindow(ios), 'https://h', null).kind).toBe('ios');
    expect(chooseTransport(fakeWindow(), 'https://h', null).kind).toBe('frame');
    const top = fakeWindow();
    // In a browser a top-level page is its own parent, which is how a page without an embedding
    // frame is recognised.
    (top as unknown as { parent: unknown }).parent = top;
    expect(chooseTransport(top, 'https://h', null).kind).toBe('none');
  });

  it.each(['android', 'ios'] as const)('%s: JSON text out, __plumeBridge text in', async (kind) => {
    const post = vi.fn();
    const win = fakeWindow(
      kind === 'android'
        ? { PlumeAndroid: { postMessage: post } }
        : { webkit: { messageHandlers: { plume: { postMessage: post } } } },
    );
    const queue = installBridge(win);
    const hub = new ChannelHub(chooseTransport(win, 'https://h', queue));
    hub.start();
    const ch = new MethodChannel('c', hub);
    ch.setMethodCallHandler(() => 'pong');
    const answer = ch.invoke('hello', { a: 1 });
    const sent = JSON.parse(post.mock.calls[0]![0] as string) as { id: number };
    expect(sent).toEqual({
      channel: 'c',
      kind: 'call',
      id: sent.id,
      method: 'hello',
      args: { a: 1 },
    });
    const bridge = (win as unknown as { __plumeBridge: PlumeBridge }).__plumeBridge;
    // Broken JSON is dropped without effect, and the valid reply after it still settles the call.
    bridge.receive('{not json');
    bridge.receive(JSON.stringify({ channel: 'c', kind: 'reply', id: sent.id, result: 'hi' }));
    expect(await answer).toBe('hi');
    bridge.receive(
      JSON.stringify({ channel: 'c', kind: 'call', id: 5, method: 'ping', args: null }),
    );
    await tick();
    // The first post was the outgoing call, so the second is the answer; it repeats the id 5
    // chosen by the caller, which is independent of the ids this side hands out.
    expect(JSON.parse(post.mock.calls[1]![0] as string)).toEqual({
      channel: 'c',
      kind: 'reply',
      id: 5,
      result: 'pong',
    });
  });

  it('a host object that throws gives "sendFailed"', async () => {
    const win = fakeWindow({
      PlumeAndroid: {
        postMessage: () => {
          throw new Error('gone');
        },
      },
    });
    // When sending throws, the hub removes the waiting entry before it rejects.
    const hub = new ChannelHub(chooseTransport(win, 'https://h', null));
    await expect(new MethodChannel('c', hub).invoke('m')).rejects.toMatchObject({
      code: 'sendFailed',
    });
  });

  it('frame: posts objects to hostOrigin only and accepts only the parent at hostOrigin', async () => {
    const win = fakeWindow();
    const queue = new InboundQueue();
    const hub = new ChannelHub(new FrameTransport(win, 'https://host.test', queue));
    hub.start();
    const ch = new MethodChannel('c', hub);
    const answer = ch.invoke('m', [1]);
    // The frame transport posts the message as an object, not as JSON text, with the target origin
    // as second argument.
    const [message, origin] = win.parent.postMessage.mock.calls[0]! as [{ id: number }, string];
    expect(origin).toBe('https://host.test');
    expect(message).toMatchObject({ channel: 'c', kind: 'call', method: 'm', args: [1] });
    const reply = (result: string) => ({ channel: 'c', kind: 'reply', id: message.id, result });
    const other = {};
    // All four replies carry the right id, and the first one accepted would settle the call. The
    // first has the wrong origin, the second the wrong source and the third came by the native
    // route, so the answer 'parent' proves that all three were refused.
    queue.push({
      via: 'frame',
      data: reply('foreign origin'),
      origin: 'https://evil.test',
      source: win.parent as unknown as MessageEventSource,
    });
    queue.push({
      via: 'frame',
      data: reply('foreign frame'),
      origin: 'https://host.test',
      source: other as MessageEventSource,
    });
    queue.push({ via: 'native', text: JSON.stringify(reply('native text')) });
    queue.push({
      via: 'frame',
      data: reply('parent'),
      origin: 'https://host.test',
      source: win.parent as unknown as MessageEventSource,
    });
    expect(await answer).toBe('parent');
  });
});
