import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Registry } from '../core';
import type { LifecycleListener, LifecycleState } from '../platform/lifecycle';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { ProxyWidget } from './proxy-widget';
import { Home } from './home';

function fakeLifecycle() {
  const listeners = new Set<LifecycleListener>();
  return {
    subscribe(listener: LifecycleListener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (state: LifecycleState) => act(() => [...listeners].forEach((l) => l(state))),
    get count() {
      return listeners.size;
    },
  };
}

function setup() {
  const nav = new Navigator(new Map([['/', { transition: 'none' as const }]]), new Registry());
  const lifecycle = fakeLifecycle();
  render(<NavigatorView navigator={nav} pages={new Map()} fallback={Home} platform="android" />);
  const open = () =>
    act(() => {
      void nav.showPopup(
        () => (
          <ProxyWidget navigator={nav} lifecycle={lifecycle}>
            <p>menu</p>
          </ProxyWidget>
        ),
        { transition: 'none' },
      );
    });
  return { nav, lifecycle, open };
}

describe('ProxyWidget', () => {
  it('closes its pop-up once when the app turns inactive, then stops listening', () => {
    const { nav, lifecycle, open } = setup();
    open();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(screen.getByText('menu')).toBeInTheDocument();

    lifecycle.emit('inactive');
    expect(screen.queryByText('menu')).toBeNull();
    expect(lifecycle.count).toBe(0);
    expect(nav.entries).toHaveLength(1);
  });

  it('goes back only once, even while it stays on screen', () => {
    const { nav, lifecycle, open } = setup();
    open();
    act(() => void nav.showPopup(() => <p>above</p>, { transition: 'none' }));
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    lifecycle.emit('inactive');
    expect(screen.queryByText('above')).toBeNull();
    expect(screen.getByText('menu')).toBeInTheDocument();
  });

  it('does nothing when the navigator cannot go back, and stops when removed', () => {
    const { nav, lifecycle } = setup();
    const view = render(
      <ProxyWidget navigator={nav} lifecycle={lifecycle}>
        <p>alone</p>
      </ProxyWidget>,
    );
    lifecycle.emit('inactive');
    expect(nav.entries).toHaveLength(1);
    expect(lifecycle.count).toBe(1);
    view.unmount();
    expect(lifecycle.count).toBe(0);
  });
});
