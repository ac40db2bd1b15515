/*
 * Checks when the delayed loading view appears, one millisecond before the limit and exactly at
 * it, on a fake clock. The timings hold only if timers and `performance.now()` move together.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedLoading, LOADING_DELAY_MS } from './loading-widget';

describe('DelayedLoading', () => {
  beforeEach(() => {
    // `DelayedLoading` computes its wait from `performance.now()`, so that clock has to be faked
    // along with the timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the loading view only once the delay has passed since it mounted', () => {
    render(<DelayedLoading />);
    act(() => vi.advanceTimersByTime(LOADING_DELAY_MS - 1));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
  });

  it('counts the delay from the request start it is given', () => {
    // With the clock at 1000 and a delay of 300, `since` is 800, which leaves a wait of 800 + 300
    // - 1000 = 100 ms.
    vi.advanceTimersByTime(1000);
    render(<DelayedLoading since={performance.now() - (LOADING_DELAY_MS - 100)} />);
    act(() => vi.advanceTimersByTime(99));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toBeInTheDocument();
  });
});
