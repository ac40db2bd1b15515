/*
 * Renders NavigatorView over a real Navigator and follows one pop-up from opening, through its
 * exit animation, to removal from the DOM. Fake timers hold the exit open, so the moment between
 * closing and unmounting can be inspected. The same steps run for the fade and the sheet
 * transition.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../core';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { Home } from './home';

afterEach(() => vi.useRealTimers());

describe('NavigatorView', () => {
  it.each(['fade', 'sheet'] as const)(
    'a %s pop-up that is closing is out of the accessibility tree while it still animates',
    (transition) => {
      // Installed before the pop-up opens, because the view schedules its entrance and exit with
      // setTimeout as the stack changes.
      vi.useFakeTimers();
      const nav = new Navigator(new Map([['/', { transition: 'none' as const }]]), new Registry());
      const { container } = render(
        <NavigatorView navigator={nav} pages={new Map()} fallback={Home} platform="android" />,
      );
      let close: (() => void) | undefined;
      act(() => {
        void nav.showPopup(
          (done) => {
            // Assigned while the view renders the pop-up, so it is set once the surrounding act
            // returns.
            close = () => done();
            return (
              <div role="dialog" aria-label="确认">
                <button type="button">确定</button>
              </div>
            );
          },
          { transition, name: 'Leaving' },
        );
      });
      expect(screen.getByRole('dialog', { name: '确认' })).toBeInTheDocument();
      act(() => close!());
      // Still drawn for its exit animation, but no role query (or screen reader) finds it.
      expect(container.querySelector('[data-popup="Leaving"]')).not.toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
      // 400 ms outlasts both exits, 150 for fade and 250 for sheet.
      act(() => void vi.advanceTimersByTime(400));
      expect(container.querySelector('[data-popup="Leaving"]')).toBeNull();
    },
  );
});
