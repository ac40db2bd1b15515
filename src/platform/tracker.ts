import { log } from '../core/log';
import type { TrackProperties } from '../bridge/channel-protocol';
import {
  defaultPlatformChannel,
  isFallbackError,
  type PlatformChannelSource,
} from './platform-channel';

export type { TrackProperties } from '../bridge/channel-protocol';

/** Runs `run` once the page has opened. */
export type LaterScheduler = (run: () => void) => void;

/** Past a warm opening's first content on a slow phone. */
const OPENED_AFTER_MS = 1000;

/**
 * A timer, not an idle callback: a page's first `requestIdleCallback` cost about a millisecond
 * at 4x CPU, more than the message it would have put off. A page hidden first (the host
 * backgrounded or is tearing down the WebView without "finish_activity") sends it then, as
 * timers may never run again.
 */
export const afterOpening: LaterScheduler = (run) => {
  const done = (): void => {
    clearTimeout(timer);
    removeEventListener('pagehide', done);
    document.removeEventListener('visibilitychange', hidden);
    run();
  };
  const hidden = (): void => {
    if (document.visibilityState === 'hidden') done();
  };
  const timer = setTimeout(done, OPENED_AFTER_MS);
  addEventListener('pagehide', done);
  document.addEventListener('visibilitychange', hidden);
};

/** Analytics events, handed to the host's analytics client. */
export class TrackerService {
  private readonly waiting: [string, TrackProperties][] = [];

  constructor(
    private readonly channel: PlatformChannelSource = defaultPlatformChannel,
    private readonly later: LaterScheduler = afterOpening,
  ) {}

  /** Sends the event unchanged and does not wait; failures are ignored. */
  track(event: string, properties: TrackProperties = {}): void {
    // Events keep their order: one still waiting goes first.
    this.sendWaiting();
    this.send(event, properties);
  }

  /** Sends the events still waiting, now (before the host closes the module's screen). */
  sendWaiting(): void {
    for (const [event, properties] of this.waiting.splice(0)) this.send(event, properties);
  }

  /**
   * `track` once the page has opened (or with the next event): for an event sent while a page
   * opens, whose message to the host would otherwise take its share of the main thread before
   * the page is drawn.
   */
  trackAfterOpening(event: string, properties: TrackProperties = {}): void {
    this.waiting.push([event, { ...properties }]);
    if (this.waiting.length === 1) this.later(() => this.sendWaiting());
  }

  private send(event: string, properties: TrackProperties): void {
    let sent: Promise<unknown>;
    try {
      sent = this.channel().invoke('analytics.track', { event, properties });
    } catch {
      return;
    }
    sent.catch((e: unknown) => {
      if (isFallbackError(e)) log('Tracker', `dropped ${event} ${JSON.stringify(properties)}`);
    });
  }
}

export const Tracker = new TrackerService();
