/** The host's tab order for the homework list (payload: `index`, `refresh`). */
export const EVENT_SWITCH_TAB = 'EVENT_SWITCH_TAB';
/** A student's result changed (payload: `refresh` = true). */
export const NOTICE_REFRESH_DATA = 'notice_refresh_data';

export type EventPayload = Record<string, unknown>;
export type EventCallback = (payload: EventPayload) => void;

/**
 * In-module publish/subscribe by event name. The last payload of an event waits for the next
 * subscriber, so an order sent before its page exists still reaches it.
 */
export class EventBus {
  private static shared: EventBus | undefined;

  private readonly subscribers = new Map<string, EventCallback[]>();
  private readonly pending = new Map<string, EventPayload>();

  constructor() {
    if (EventBus.shared) return EventBus.shared;
    EventBus.shared = this;
  }

  static get instance(): EventBus {
    return EventBus.shared ?? new EventBus();
  }

  /** Keeps `payload` for the next subscriber and calls current ones, newest first. */
  post(event: string, payload: EventPayload): void {
    this.pending.set(event, payload);
    const list = this.subscribers.get(event);
    if (!list) return;
    // A callback may (un)subscribe while we walk; walk a snapshot.
    for (const callback of [...list].reverse()) callback(payload);
  }

  /** Adds `callback`; a waiting payload goes to it at once and is then dropped. */
  subscribe(event: string, callback: EventCallback): void {
    let list = this.subscribers.get(event);
    if (!list) {
      list = [];
      this.subscribers.set(event, list);
    }
    list.push(callback);
    const payload = this.pending.get(event);
    if (payload !== undefined) {
      this.pending.delete(event);
      callback(payload);
    }
  }

  /** Removes the first registration of `callback`, or, without one, every subscriber of `event`. */
  unSubscribe(event: string, callback?: EventCallback): void {
    const list = this.subscribers.get(event);
    if (!list) return;
    if (!callback) {
      this.subscribers.delete(event);
      return;
    }
    const at = list.indexOf(callback);
    if (at >= 0) list.splice(at, 1);
  }
}
