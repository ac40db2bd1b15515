import { ChannelError, ErrorCode } from '../bridge/channel-error';
import { LIFECYCLE_STATES, type LifecycleState } from '../bridge/channel-protocol';
import { defaultPlatformChannel, type PlatformChannelSource } from './platform-channel';

export type { LifecycleState } from '../bridge/channel-protocol';
export type LifecycleListener = (state: LifecycleState) => void;

const STATES: readonly string[] = LIFECYCLE_STATES;

/**
 * The app's lifecycle: what the host reports ("lifecycle.changed"), and what the page sees
 * itself (hidden or blurred → "inactive", visible or focused again → "resumed"). Listeners hear
 * changes only, not repeats.
 */
export class LifecycleService {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Set<LifecycleListener>();
  private started = false;

  constructor(
    private readonly channel: PlatformChannelSource = defaultPlatformChannel,
    private readonly win: () => Window | undefined = () =>
      typeof window === 'undefined' ? undefined : window,
  ) {}

  /** Starts listening to the host and the page; idempotent. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.channel().handle('lifecycle.changed', (args) => {
      const state = (args as { state?: unknown } | null)?.state;
      if (typeof state !== 'string' || !STATES.includes(state)) {
        throw new ChannelError(
          ErrorCode.invalidArgument,
          'expected {"state": "resumed" | "inactive" | "paused"}',
        );
      }
      this.set(state as LifecycleState);
      return null;
    });
    const win = this.win();
    if (!win) return;
    const doc = win.document;
    if (doc.visibilityState === 'hidden') this.current = 'inactive';
    doc.addEventListener('visibilitychange', () =>
      this.set(doc.visibilityState === 'hidden' ? 'inactive' : 'resumed'),
    );
    win.addEventListener('blur', () => this.set('inactive'));
    win.addEventListener('focus', () => this.set('resumed'));
  }

  get state(): LifecycleState {
    this.start();
    return this.current;
  }

  /** Calls `listener` on each change of state; returns the unsubscribe function. */
  subscribe(listener: LifecycleListener): () => void {
    this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch {
        // One listener's fault must not keep the others from hearing it.
      }
    }
  }
}

export const Lifecycle = new LifecycleService();
