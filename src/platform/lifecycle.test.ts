import { describe, expect, it } from 'vitest';
import { FakeHost } from '../bridge/fake-host';
import { LifecycleService, type LifecycleState } from './lifecycle';
import { PlatformChannel, PLATFORM_CHANNEL } from './platform-channel';

function setup() {
  const host = new FakeHost();
  const channel = new PlatformChannel(host.hub);
  const lifecycle = new LifecycleService(() => channel);
  const seen: LifecycleState[] = [];
  const unsubscribe = lifecycle.subscribe((s) => seen.push(s));
  const send = (args: unknown) => host.callModule(PLATFORM_CHANNEL, 'lifecycle.changed', args);
  return { lifecycle, seen, unsubscribe, send };
}

describe('Lifecycle', () => {
  it('follows the host, telling listeners of changes only', async () => {
    const { lifecycle, seen, send } = setup();
    expect(lifecycle.state).toBe('resumed');
    expect(await send({ state: 'inactive' })).toEqual({ result: null });
    await send({ state: 'inactive' });
    await send({ state: 'paused' });
    await send({ state: 'resumed' });
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it.each([null, {}, { state: 'stopped' }, { state: 1 }, 'inactive'])(
    'refuses %j with an error answer and keeps its state',
    async (args) => {
      const { lifecycle, seen, send } = setup();
      expect(await send(args)).toMatchObject({ error: { code: 'invalidArgument' } });
      expect(seen).toEqual([]);
      expect(lifecycle.state).toBe('resumed');
    },
  );

  it('derives inactive from blur and hiding, resumed from focus and showing', () => {
    const { seen, unsubscribe } = setup();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', visibility);
    unsubscribe();
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'resumed']);
  });
});
