import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay';
import { OverlayStore, TOAST_DURATION_MS, appOverlay } from './overlay-store';
import { CommonToast, toast } from './toast';

describe('toast', () => {
  afterEach(() => vi.useRealTimers());

  it('drops toasts while no overlay is mounted', () => {
    const spy = vi.spyOn(appOverlay, 'showToast');
    toast('保存成功');
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([[''], [undefined], [null]])('shows nothing for the text %j', (text) => {
    render(<OverlayHost />);
    const spy = vi.spyOn(appOverlay, 'showToast');
    toast(text);
    CommonToast.toast(appOverlay.context, text);
    expect(spy).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a text over the app, replaces it with the next one and hides it after a while', () => {
    vi.useFakeTimers();
    const store = new OverlayStore();
    render(<OverlayHost store={store} />);

    act(() => CommonToast.toast(store.context, '练习还未收取'));
    expect(screen.getByRole('alert')).toHaveTextContent('练习还未收取');

    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 500));
    act(() => CommonToast.toast(store.context, '暂无操作权限'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('暂无操作权限');

    // The replacement gets its own full duration.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stops showing toasts once the host unmounts', () => {
    const store = new OverlayStore();
    const { unmount } = render(<OverlayHost store={store} />);
    expect(store.context).toBeDefined();
    unmount();
    expect(store.context).toBeUndefined();
  });
});
