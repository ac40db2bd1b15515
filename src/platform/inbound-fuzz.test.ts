/*
 * Pushes seeded random values into the bridge by two routes and passes when nothing escapes as an
 * exception or an unhandled rejection. One route hands JSON text to the installed `__plumeBridge`,
 * the other pushes ready-made values into the queue of a `FrameTransport`. Each route has its own
 * hub with the lifecycle handler and the native plugin attached, so well-formed values get past
 * parsing into real handlers. A last ordinary call shows that the first route still replies after
 * the flood.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { NavigationHandle } from '../core/navigation';
import { LifecycleService } from './lifecycle';
import { PLATFORM_CHANNEL, PlatformChannel } from './platform-channel';
import { InboundQueue, installBridge, type PlumeBridge } from '../bridge/bridge-install';
import { EventBus } from '../bridge/event-bus';
import { ChannelHub } from '../bridge/method-channel';
import { HOST_CHANNEL, NativePlugin } from '../bridge/native-plugin';
import { FrameTransport, chooseTransport } from '../bridge/transport';
import { UserDataManager } from '../bridge/user-data-manager';

/**
 * Fixed, so a failing run produces the same values again.
 */
const SEED = 20261219;
const RUNS = 10_000;
const HOST_ORIGIN = 'https://host.test';

/**
 * `push` never settles, so a pushed route stays pending; only '/check_home' exists, which makes
 * the generated '/' an unknown route.
 */
const navigator: NavigationHandle = {
  push: () => new Promise(() => {}),
  replace: () => {},
  pop: () => {},
  canPop: () => false,
  hasRoute: (name) => name === '/check_home',
};

/**
 * Called once per route: the user data is separate for each, while `EventBus.instance` is shared.
 * Without a window the lifecycle service registers its channel handler and adds no page listeners.
 */
function attachModule(hub: ChannelHub): void {
  const platform = new PlatformChannel(hub);
  new LifecycleService(
    () => platform,
    () => undefined,
  ).start();
  new NativePlugin({
    hub,
    navigation: () => navigator,
    userData: new UserDataManager(),
    eventBus: EventBus.instance,
  });
}

// Mostly message-like values, so the deeper paths are reached, plus arbitrary JSON.
const messageLike = fc.record(
  {
    channel: fc.constantFrom(HOST_CHANNEL, PLATFORM_CHANNEL, 'other', ''),
    kind: fc.constantFrom('call', 'reply', 'other'),
    id: fc.oneof(fc.integer(), fc.double(), fc.string()),
    method: fc.oneof(
      fc.constantFrom(
        'init',
        'push_route',
        'switch_tab',
        'lifecycle.changed',
        '__proto__',
        'constructor',
      ),
      fc.string(),
    ),
    args: fc.oneof(
      fc.jsonValue(),
      fc.record({
        name: fc.oneof(fc.constantFrom('/', '/check_home'), fc.jsonValue()),
        arguments: fc.jsonValue(),
      }),
      fc.record({
        state: fc.oneof(fc.constantFrom('resumed', 'inactive', 'paused'), fc.jsonValue()),
      }),
    ),
    result: fc.jsonValue(),
    error: fc.oneof(fc.jsonValue(), fc.record({ code: fc.jsonValue(), message: fc.jsonValue() })),
  },
  { requiredKeys: [] },
);
/**
 * No key of the message-like record is required, so partial messages come up too.
 */
const inbound = fc.oneof(fc.jsonValue(), messageLike);

describe('inbound fuzz', () => {
  it(`${RUNS} random values through __plumeBridge.receive and the frame transport: nothing escapes`, async () => {
    console.log(`inbound fuzz seed ${SEED}`);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);

    const post = vi.fn();
    const listeners: ((e: MessageEvent) => void)[] = [];
    // Listeners are collected but not fired; on this route values enter through `receive`.
    const win = {
      parent: { postMessage: vi.fn() },
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
      PlumeAndroid: { postMessage: post },
    } as unknown as Window;
    const queue = installBridge(win);
    attachModule(new ChannelHub(chooseTransport(win, HOST_ORIGIN, queue)));
    const bridge = (win as unknown as { __plumeBridge: PlumeBridge }).__plumeBridge;

    const frameWin = { parent: { postMessage: vi.fn() } } as unknown as Window;
    const frameQueue = new InboundQueue();
    attachModule(new ChannelHub(new FrameTransport(frameWin, HOST_ORIGIN, frameQueue)));

    fc.assert(
      fc.property(inbound, (value) => {
        // The text route loses what JSON cannot hold: an id of NaN arrives as null here but as NaN
        // in the frame queue.
        bridge.receive(JSON.stringify(value));
        frameQueue.push({
          via: 'frame',
          data: value,
          origin: HOST_ORIGIN,
          source: frameWin.parent as unknown as MessageEventSource,
        });
      }),
      { seed: SEED, numRuns: RUNS },
    );
    // Rejections surface after the synchronous loop, so the listener must stay on until they had
    // time to.
    await new Promise((r) => setTimeout(r, 50));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();

    // Still answering afterwards.
    post.mockClear();
    bridge.receive(
      JSON.stringify({ channel: HOST_CHANNEL, kind: 'call', id: 424242, method: 'nothing' }),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(post.mock.calls.map((c) => JSON.parse(c[0] as string) as unknown)).toContainEqual({
      channel: HOST_CHANNEL,
      kind: 'reply',
      id: 424242,
      result: null,
    });
  }, 60_000);
});
