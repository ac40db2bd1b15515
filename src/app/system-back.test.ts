import { describe, expect, it, vi } from 'vitest';
import { Registry } from '../core';
import { Navigator } from './navigator';
import type { RouteDef } from './navigator';
import { systemBack } from './system-back';

const routes = new Map<string, RouteDef>([
  ['/', { transition: 'none' }],
  ['/a', { transition: 'none' }],
  ['/b', { transition: 'none' }],
]);

function setup(loading = false) {
  const nav = new Navigator(routes, new Registry());
  const atRoot = vi.fn();
  const back = () => systemBack(nav, { atRoot, loading: { isShowing: loading } });
  const names = () => nav.entries.map((e) => e.name ?? '(pop-up)');
  return { nav, atRoot, back, names };
}

describe('system back', () => {
  it('closes the top pop-up with no result, then pops pages, then leaves at the root', async () => {
    const { nav, atRoot, back, names } = setup();
    void nav.push('/a');
    const popup = nav.showPopup<string>(() => null, { barrierDismissible: false });
    back();
    await expect(popup).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/a']);
    back();
    expect(names()).toEqual(['/']);
    expect(atRoot).not.toHaveBeenCalled();
    back();
    expect(atRoot).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/']);
  });

  it('runs the top entry’s own back step instead, and only while that entry is on top', () => {
    const { nav, back, names } = setup();
    void nav.push('/a');
    const own = vi.fn();
    const remove = nav.setBackHandler(nav.top.key, own);
    back();
    expect(own).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/', '/a']);

    void nav.push('/b');
    back();
    expect(own).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/', '/a']);
    back();
    expect(own).toHaveBeenCalledTimes(2);
    remove();
    back();
    expect(names()).toEqual(['/']);
  });

  it('forgets a handler when its entry leaves the stack', () => {
    const { nav, back, names, atRoot } = setup();
    void nav.push('/a');
    const own = vi.fn();
    nav.setBackHandler(nav.top.key, own);
    nav.pop();
    back();
    expect(own).not.toHaveBeenCalled();
    expect(atRoot).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/']);
  });

  it('does nothing while the loading indicator takes every tap', () => {
    const { nav, back, names, atRoot } = setup(true);
    void nav.push('/a');
    back();
    expect(names()).toEqual(['/', '/a']);
    expect(atRoot).not.toHaveBeenCalled();
  });
});
