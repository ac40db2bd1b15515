import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingDialog } from './loading-dialog';
import { OverlayHost } from './overlay';
import { OverlayStore } from './overlay-store';

type Step = 'show' | 'dismiss' | 'dispose';

describe('LoadingDialog counting', () => {
  it.each<[string, Step[], boolean]>([
    ['two shows, one dismiss keep it up', ['show', 'show', 'dismiss'], true],
    ['two shows, two dismisses remove it', ['show', 'show', 'dismiss', 'dismiss'], false],
    ['dispose removes it whatever the count', ['show', 'show', 'show', 'dispose'], false],
    [
      'a stray dismiss after dispose does not go below 0',
      ['show', 'dispose', 'dismiss', 'show', 'dismiss'],
      false,
    ],
    ['dismiss before any show changes nothing', ['dismiss', 'show'], true],
  ])('%s', (_name, steps, showing) => {
    const overlay = new OverlayStore();
    const dialog = new LoadingDialog(overlay);
    for (const step of steps) dialog[step]();
    expect(dialog.isShowing).toBe(showing);
    expect(overlay.entries).toHaveLength(showing ? 1 : 0);
    expect(dialog.showCount >= 0).toBe(true);
  });

  it('keeps one entry for nested shows', () => {
    const overlay = new OverlayStore();
    const dialog = new LoadingDialog(overlay);
    dialog.show();
    dialog.show();
    expect(overlay.entries).toHaveLength(1);
  });
});

describe('DefaultLoadingWidget in the overlay', () => {
  it('shows the first text, keeps it for later shows, and defaults to 加载中', () => {
    const overlay = new OverlayStore();
    const dialog = new LoadingDialog(overlay);
    render(<OverlayHost store={overlay} />);

    act(() => dialog.show('提交中'));
    act(() => dialog.show('别的'));
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-busy', 'true');
    expect(status).toHaveTextContent('提交中');

    act(() => dialog.dispose());
    expect(screen.queryByRole('status')).toBeNull();

    act(() => dialog.show());
    expect(screen.getByRole('status')).toHaveTextContent('加载中');
  });
});
