import { describe, expect, it } from 'vitest';
import { AutoRetry, RETRY_MAX_GAP_MS, type RetryClock } from './auto-retry';

function setUp() {
  let now = 100_000;
  const timers: { at: number; run: () => void }[] = [];
  const clock: RetryClock = {
    now: () => now,
    setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
    clearTimeout: () => (timers.length = 0),
  };
  const listeners = new Set<() => void>();
  const auto = new AutoRetry(
    {
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    clock,
  );
  const runs: string[] = [];
  return {
    auto,
    runs,
    listeners,
    /** A failed page waits for the network; it fails again each time it is retried. */
    failingPage: (name: string) => {
      const watch = (): void => void auto.watch(() => (runs.push(name), watch()));
      watch();
    },
    signal: () => [...listeners].forEach((l) => l()),
    advance: (ms: number) => {
      const until = now + ms;
      for (const timer of timers.splice(0)) {
        if (timer.at > until) timers.push(timer);
        else {
          now = timer.at;
          timer.run();
        }
      }
      now = until;
    },
  };
}

describe('loading again when the network returns', () => {
  it('runs each waiting page once per return, holds back returns close together, and backs off', () => {
    const t = setUp();
    t.failingPage('list');
    t.failingPage('detail');
    t.signal();
    expect(t.runs).toEqual(['list', 'detail']);
    // A flapping network: five returns within the gap make one more retry, at its end.
    for (let i = 0; i < 5; i++) t.signal();
    expect(t.runs).toHaveLength(2);
    t.advance(4_000);
    expect(t.runs).toHaveLength(4);
    // The gap has doubled: 2 s after the last retry, a return waits 2 s more.
    t.signal();
    t.advance(1_000);
    expect(t.runs).toHaveLength(4);
    t.advance(1_000);
    expect(t.runs).toHaveLength(6);
    // After a quiet while the next return is served at once again.
    t.advance(RETRY_MAX_GAP_MS);
    t.signal();
    expect(t.runs).toHaveLength(8);
  });

  it('listens only while a page waits, and never runs a page that was left', () => {
    const t = setUp();
    const stop = t.auto.watch(() => t.runs.push('left'));
    expect(t.listeners.size).toBe(1);
    stop();
    expect(t.listeners.size).toBe(0);
    t.signal();
    expect(t.runs).toEqual([]);
  });
});
