import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { NetErrorWidget } from './net-error-widget';
import { AutoRetry } from './auto-retry';

it('shows the failure text and retries on 点击重试', async () => {
  const retry = vi.fn();
  render(<NetErrorWidget onRetry={retry} />);
  expect(screen.getByText('加载失败，请检查您的网络设置')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
  expect(retry).toHaveBeenCalledTimes(1);
});

it('retries by itself when the network returns, while it is shown', () => {
  const listeners = new Set<() => void>();
  const auto = new AutoRetry({
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  });
  const retry = vi.fn();
  const view = render(<NetErrorWidget onRetry={retry} retryOnReturn={auto} />);
  listeners.forEach((l) => l());
  expect(retry).toHaveBeenCalledTimes(1);
  // Still shown: it waits for the next return (held back by the gap, not lost).
  expect(listeners.size).toBe(1);
  view.unmount();
  expect(listeners.size).toBe(0);
});
