import { Lifecycle } from '../../platform/lifecycle';

/** Something that tells when the network may be back. */
export interface ReturnSignal {
  subscribe(listener: () => void): () => void;
}

export interface RetryClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: RetryClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The first automatic retry after a quiet while comes at once; closer ones wait longer. */
export const RETRY_MIN_GAP_MS = 2_000;
export const RETRY_MAX_GAP_MS = 60_000;

/**
 * Loads a failed page again by itself when the network may be back: each return runs every
 * waiting retry once. Returns closer together than the gap are held back and run once at its
 * end, and the gap doubles while returns keep coming (a network that flaps), so no return
 * signal turns into a request storm. Nothing runs without a signal: there is no loop.
 */
export class AutoRetry {
  private readonly waiting = new Set<() => void>();
  private lastRun = Number.NEGATIVE_INFINITY;
  private gap = RETRY_MIN_GAP_MS;
  private timer: unknown;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly signal: ReturnSignal,
    private readonly clock: RetryClock = realClock,
  ) {}

  /** Runs `retry` on the next return of the network, once; the function given back stops it. */
  watch(retry: () => void): () => void {
    this.waiting.add(retry);
    this.unsubscribe ??= this.signal.subscribe(() => this.returned());
    return () => {
      this.waiting.delete(retry);
      if (this.waiting.size > 0) return;
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
      this.timer = undefined;
    };
  }

  private returned(): void {
    if (this.timer !== undefined) return;
    const now = this.clock.now();
    const since = now - this.lastRun;
    if (since >= this.gap) {
      this.run(now, since);
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      const at = this.clock.now();
      this.run(at, at - this.lastRun);
    }, this.gap - since);
  }

  private run(now: number, since: number): void {
    this.gap =
      since < RETRY_MAX_GAP_MS ? Math.min(this.gap * 2, RETRY_MAX_GAP_MS) : RETRY_MIN_GAP_MS;
    this.lastRun = now;
    const retries = [...this.waiting];
    this.waiting.clear();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const retry of retries) {
      try {
        retry();
      } catch {
        // One page's fault must not keep the others from loading.
      }
    }
  }
}

/** The network may be back: the browser says it is online, or the app or page is resumed. */
export const networkReturn: ReturnSignal = {
  subscribe(listener) {
    const online = (): void => listener();
    window.addEventListener('online', online);
    const stop = Lifecycle.subscribe((state) => {
      if (state === 'resumed') listener();
    });
    return () => {
      window.removeEventListener('online', online);
      stop();
    };
  },
};

export const autoRetry = new AutoRetry(networkReturn);
