import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { NetErrorWidget } from './net-error-widget';

it('shows the failure text and retries on 点击重试', async () => {
  const retry = vi.fn();
  render(<NetErrorWidget onRetry={retry} />);
  expect(screen.getByText('加载失败，请检查您的网络设置')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: '点击重试' }));
  expect(retry).toHaveBeenCalledTimes(1);
});
