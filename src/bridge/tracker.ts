import { log } from '../core/log';
import {
  defaultPlatformChannel,
  isFallbackError,
  type PlatformChannelSource,
} from '../platform/platform-channel';

export type TrackProperties = Record<string, string | number>;

/** Analytics events, handed to the host's analytics client. */
export class TrackerService {
  constructor(private readonly channel: PlatformChannelSource = defaultPlatformChannel) {}

  /** Sends the event unchanged and does not wait; failures are ignored. */
  track(event: string, properties: TrackProperties = {}): void {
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
