import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '../core';
import { Navigator } from './navigator';
import type { RouteDef } from './navigator';
import { NavigatorView } from './navigator-view';
import { useBackHandler } from './route-context';
import { systemBack } from './system-back';
import { Home } from './home';

const routes = new Map<string, RouteDef>([
  ['/', { transition: 'none' }],
  ['/form', { transition: 'none' }],
]);

/** A page with a leave question while it has unsaved input. */
function setup() {
  const nav = new Navigator(routes, new Registry());
  const ask = vi.fn();
  let setDirty: (dirty: boolean) => void = () => undefined;
  function FormPage() {
    const [dirty, set] = useState(true);
    setDirty = set;
    const [asked, setAsked] = useState(0);
    useBackHandler(
      dirty
        ? () => {
            ask(asked);
            setAsked(asked + 1);
          }
        : undefined,
    );
    return <p>form asked {asked}</p>;
  }
  render(
    <NavigatorView
      navigator={nav}
      pages={new Map([['/form', FormPage]])}
      fallback={Home}
      platform="android"
    />,
  );
  const atRoot = vi.fn();
  const back = () => act(() => systemBack(nav, { atRoot, loading: { isShowing: false } }));
  const names = () => nav.entries.map((e) => e.name ?? '(pop-up)');
  act(() => void nav.push('/form'));
  return { nav, ask, atRoot, back, names, dirty: (d: boolean) => act(() => setDirty(d)) };
}

describe('useBackHandler through the navigator view', () => {
  it('makes the page’s handler its back step, with the latest render’s closure', () => {
    const { ask, back, names } = setup();
    back();
    back();
    expect(ask.mock.calls).toEqual([[0], [1]]);
    expect(screen.getByText('form asked 2')).toBeInTheDocument();
    expect(names()).toEqual(['/', '/form']);
  });

  it('gives way to a pop-up above the page, and to the default once set to undefined', async () => {
    const { nav, ask, back, names, dirty, atRoot } = setup();
    let popup: Promise<unknown> = Promise.resolve();
    act(() => void (popup = nav.showPopup(() => <p>menu</p>, { transition: 'none' })));
    back();
    await expect(popup).resolves.toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
    expect(names()).toEqual(['/', '/form']);

    dirty(false);
    back();
    expect(ask).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);
    back();
    expect(atRoot).toHaveBeenCalledTimes(1);
  });

  it('is dropped with its page', () => {
    const { nav, ask, back, atRoot } = setup();
    act(() => nav.pop());
    back();
    expect(ask).not.toHaveBeenCalled();
    expect(atRoot).toHaveBeenCalledTimes(1);
  });
});
