import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { registry } from '../../../core/registry';
import { UnreadUncheckController } from '../unread-uncheck-controller';
import { CheckHomeController } from '../check-home-controller';
import { makeItem } from '../test-fixtures';
import { RefreshControl, type RefreshTimers } from './refresh-control';
import { pagerDuration, parseSwitchTab } from './home-list';
import { hasDateHeader } from './list-widget';
import { emptyText } from './empty-list-widget';
import { CheckHomeNavigation } from './check-home-navigation';

vi.mock('../check-home-env', () => ({
  defaultCheckHomeEnv: { track: () => {}, trackAfterOpening: () => {} },
}));

function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let id = 0;
  const timers: RefreshTimers = {
    setTimeout: (run, ms) => {
      pending.set(++id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (t) => void pending.delete(t),
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [key, t] of [...pending]) {
      if (t.at <= now) {
        pending.delete(key);
        t.run();
      }
    }
  };
  return { timers, advance };
}

function setupControl() {
  const handlers = { onRefresh: vi.fn(), onLoadMore: vi.fn() };
  const { timers, advance } = manualTimers();
  return { control: new RefreshControl(handlers, 60, timers), handlers, advance };
}

describe('RefreshControl', () => {
  it('arms the header at the trigger distance and refreshes on release', () => {
    const { control, handlers } = setupControl();
    control.pullDown(40);
    expect(control.header).toBe('idle');
    control.release();
    expect(handlers.onRefresh).not.toHaveBeenCalled();
    control.pullDown(60);
    expect(control.header).toBe('canRefresh');
    control.release();
    expect([control.header, control.offset]).toEqual(['refreshing', 60]);
    expect(handlers.onRefresh).toHaveBeenCalledOnce();
    control.pullDown(100);
    expect(control.header).toBe('refreshing');
  });

  it('shows completed for 600 ms and clears no-more-data; failed likewise', () => {
    const { control, advance } = setupControl();
    control.loadNoData();
    control.callRefresh(150);
    control.refreshCompleted();
    expect([control.header, control.footer]).toEqual(['completed', 'idle']);
    advance(599);
    expect(control.header).toBe('completed');
    advance(1);
    expect([control.header, control.offset]).toEqual(['idle', 0]);
    control.callRefresh(150);
    control.refreshFailed();
    expect(control.header).toBe('failed');
    advance(600);
    expect(control.header).toBe('idle');
  });

  it('loads at the end of the list once at a time, never after the last page', () => {
    const { control, handlers, advance } = setupControl();
    control.reachEnd();
    control.reachEnd();
    expect(handlers.onLoadMore).toHaveBeenCalledOnce();
    control.loadCompleted();
    advance(299);
    expect(control.footer).toBe('loading');
    advance(1);
    expect(control.footer).toBe('idle');
    control.reachEnd();
    control.loadFailed();
    expect(control.footer).toBe('failed');
    control.reachEnd();
    control.loadNoData();
    control.reachEnd();
    control.pullUp(100);
    control.release();
    expect(control.footer).toBe('noMore');
    expect(handlers.onLoadMore).toHaveBeenCalledTimes(3);
  });

  it('a pull up past the end arms the footer and loads on release', () => {
    const { control, handlers } = setupControl();
    control.pullUp(70);
    expect([control.footer, control.offset]).toEqual(['canLoading', -70]);
    control.release();
    expect(control.footer).toBe('loading');
    expect(handlers.onLoadMore).toHaveBeenCalledOnce();
  });
});

describe('switch-tab orders and the pager', () => {
  it.each([
    [{ index: 2, refresh: true }, 2, { index: 2, refresh: true }],
    [{ index: 2, refresh: false }, 0, { index: 2, refresh: false }],
    [{ index: 1, refresh: false }, 1, null],
    [{ refresh: true }, 1, { index: 1, refresh: true }],
    [{ index: '2', refresh: true }, 0, null],
    [{ index: 1.5, refresh: true }, 0, null],
    [{ index: 1, refresh: 'true' }, 0, null],
    [{ index: 1 }, 0, null],
    [{ index: 5, refresh: true }, 0, null],
  ])('%j on tab %i gives %j', (payload, current, expected) => {
    expect(parseSwitchTab(payload, current)).toEqual(expected);
  });

  it.each([
    [0, 1, 200],
    [1, 2, 200],
    [0, 2, 280],
    [2, 0, 280],
    [1, 1, 0],
  ])('moving from %i to %i takes %i ms', (from, to, ms) => {
    expect(pagerDuration(from, to)).toBe(ms);
  });
});

describe('list rows and empty texts', () => {
  it('starts a date group at the first row and wherever the creation date changes', () => {
    const { env } = { env: { track: () => {}, trackAfterOpening: () => {} } };
    const controller = new CheckHomeController('hw', false, undefined, env as never);
    controller.items.value = [
      makeItem({ createTime: '2024-03-05' }),
      makeItem({ createTime: '2024-03-05' }),
      makeItem({ createTime: '2024-03-04' }),
    ];
    expect([0, 1, 2, 3].map((i) => hasDateHeader(controller, i))).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it.each([
    ['hw', false, '本学期尚未布置同步训练，快去布置一份吧~'],
    ['train', false, '本学期尚未布置拓展训练，快去布置一份吧~'],
    ['exam', true, '本学期尚未布置听说考试'],
    ['other', false, ''],
  ])('%s (history %s): "%s"', (kind, history, text) => {
    expect(emptyText(kind, history)).toBe(text);
  });

  it('the tab bar shows a red dot, readable as text, only for counts of 1 or more', () => {
    const holder = new UnreadUncheckController({
      getUncheckMsg: async () => ({ hw: 0, train: 1, exam: 0 }),
    });
    holder.unreadList = [0, 1, 0];
    registry.put(UnreadUncheckController, holder);
    holder.onInit = () => {};
    render(<CheckHomeNavigation selected={0} onTap={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['同步训练', '拓展训练有待检查', '听说考试']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    registry.delete(UnreadUncheckController);
  });
});
