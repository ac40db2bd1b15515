import { log } from '../core/log';
import {
  defaultPlatformChannel,
  isFallbackError,
  type PlatformChannelSource,
} from '../platform/platform-channel';

export type TrackProperties = Record<string, string | number>;

/** Runs `run` once the page is idle, or after a second at the latest. */
export type IdleScheduler = (run: () => void) => void;

const IDLE_WAIT_MS = 1000;

const whenIdle: IdleScheduler = (run) => {
  // iOS 14 has no idle callbacks.
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 50);
};

/** Analytics events, handed to the host's analytics client. */
export class TrackerService {
  private readonly waiting: [string, TrackProperties][] = [];

  constructor(
    private readonly channel: PlatformChannelSource = defaultPlatformChannel,
    private readonly idle: IdleScheduler = whenIdle,
  ) {}

  /** Sends the event unchanged and does not wait; failures are ignored. */
  track(event: string, properties: TrackProperties = {}): void {
    // Events keep their order: one waiting for idle time goes first.
    this.flush();
    this.send(event, properties);
  }

  /**
   * `track` once the page is idle: for an event sent while a page opens, whose message to
   * the host would otherwise take its share of the main thread before the page is drawn.
   */
  trackWhenIdle(event: string, properties: TrackProperties = {}): void {
    this.waiting.push([event, { ...properties }]);
    if (this.waiting.length === 1) this.idle(() => this.flush());
  }

  private flush(): void {
    for (const [event, properties] of this.waiting.splice(0)) this.send(event, properties);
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
