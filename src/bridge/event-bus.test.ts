import { describe, expect, it } from 'vitest';
import { EVENT_SWITCH_TAB, EventBus, NOTICE_REFRESH_DATA, type EventPayload } from './event-bus';

let n = 0;
// The bus is one per page; each case uses its own event name.
const freshEvent = () => `event-${++n}`;

function recorder(log: string[], name: string) {
  return (p: EventPayload) => log.push(`${name}:${JSON.stringify(p)}`);
}

describe('EventBus', () => {
  it('is one object however it is reached, with the two event names', () => {
    expect(new EventBus()).toBe(EventBus.instance);
    expect([EVENT_SWITCH_TAB, NOTICE_REFRESH_DATA]).toEqual([
      'EVENT_SWITCH_TAB',
      'notice_refresh_data',
    ]);
  });

  it('calls newest first; the pending payload goes to the next subscriber only', () => {
    const bus = EventBus.instance;
    const e = freshEvent();
    const log: string[] = [];
    bus.subscribe(e, recorder(log, 'A'));
    bus.subscribe(e, recorder(log, 'B'));
    bus.post(e, { i: 1 });
    bus.subscribe(e, recorder(log, 'C'));
    bus.subscribe(e, recorder(log, 'D'));
    expect(log).toEqual(['B:{"i":1}', 'A:{"i":1}', 'C:{"i":1}']);
  });

  it('a payload posted to nobody reaches the first subscriber once, immediately', () => {
    const bus = EventBus.instance;
    const e = freshEvent();
    const log: string[] = [];
    bus.post(e, { i: 1 });
    bus.post(e, { i: 2 });
    bus.subscribe(e, recorder(log, 'A'));
    expect(log).toEqual(['A:{"i":2}']);
    bus.subscribe(e, recorder(log, 'B'));
    expect(log).toHaveLength(1);
  });

  it('unSubscribe removes the first registration, or all without a callback', () => {
    const bus = EventBus.instance;
    const e = freshEvent();
    const log: string[] = [];
    const a = recorder(log, 'A');
    bus.unSubscribe(e, a); // no list yet: nothing happens
    bus.subscribe(e, a);
    bus.subscribe(e, a);
    bus.subscribe(e, recorder(log, 'B'));
    bus.unSubscribe(e, a);
    bus.post(e, { i: 1 });
    expect(log).toEqual(['B:{"i":1}', 'A:{"i":1}']);
    log.length = 0;
    bus.unSubscribe(e);
    bus.post(e, { i: 2 });
    expect(log).toEqual([]);
    bus.subscribe(e, recorder(log, 'C'));
    expect(log).toEqual(['C:{"i":2}']);
  });

  it('a callback that unsubscribes during post does not make others miss it', () => {
    const bus = EventBus.instance;
    const e = freshEvent();
    const log: string[] = [];
    const a = recorder(log, 'A');
    bus.subscribe(e, a);
    bus.subscribe(e, () => bus.unSubscribe(e, a));
    bus.post(e, {});
    expect(log).toEqual(['A:{}']);
  });
});
