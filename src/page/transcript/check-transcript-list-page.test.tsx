/*
 * Renders the score sheet page in a real route scope with stubbed network and host calls, then
 * checks how it answers clicks and refresh events. renderPage builds the scope, lets the binding
 * put the view model there and mounts the page, which finds the model in that scope. The refresh
 * events go through the shared EventBus instance, so each test has to dispose its scope or its
 * listener would outlive it. A table at the end checks rowGrowth alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry, type RouteScope } from '../../core';
import { RouteContext } from '../../app/route-context';
import { EventBus, NOTICE_REFRESH_DATA } from '../../bridge/event-bus';
import { CheckTranscriptApi } from './api/check-transcript-api';
import { CheckTranscriptBinding } from './check-transcript-binding';
import type { TranscriptDeps } from './check-transcript-list-vm';
import { CheckTranscriptListPage, rowGrowth } from './check-transcript-list-page';
import { PAGE_ARGS, sheetAnswer } from './test-fixtures';

let scope: RouteScope | undefined;
afterEach(() => scope?.dispose());

function renderPage(answers: unknown[]) {
  // vi.fn records a call before running it, so the first load reads index 0. The index stops at
  // the last answer, so further loads repeat it.
  const get = vi.fn(async () => answers[Math.min(get.mock.calls.length - 1, answers.length - 1)]);
  const push = vi.fn(async (_name: string, _args?: unknown) => undefined);
  const deps: TranscriptDeps = {
    api: new CheckTranscriptApi({ get, post: vi.fn() }, () => 'https://api.test'),
    repo: {
      getShowTopRightGuide: async () => true,
      getShowTopLeftGuide: async () => true,
      setShowTopRightGuide: vi.fn(),
      setShowTopLeftGuide: vi.fn(),
    },
    ui: { showLoading: vi.fn(), dismissLoading: vi.fn(), toast: vi.fn() },
    navigator: { push },
    openView: vi.fn(),
    popOrFinish: vi.fn(),
    track: vi.fn(),
    apiBase: () => 'https://api.test',
    showQuickSelect: vi.fn(),
    showReturnPopup: vi.fn(),
    events: EventBus.instance,
  };
  scope = registry.createScope();
  // Must run before render: the page looks the view model up in the scope on its first build.
  new CheckTranscriptBinding(() => deps).dependencies(scope, PAGE_ARGS);
  render(
    <RouteContext.Provider
      value={{ name: '/check_transcript_list', arguments: PAGE_ARGS, scope, isTop: true }}
    >
      <CheckTranscriptListPage />
    </RouteContext.Provider>,
  );
  return { get, push };
}

describe('CheckTranscriptListPage', () => {
  it('opens a student with the sheet arguments and reloads when that page reports a change', async () => {
    const { get, push } = renderPage([
      sheetAnswer([{ name: '甲', stu_id: '11' }]),
      sheetAnswer([{ name: '甲', stu_id: '11', time_use: '退回未做' }]),
    ]);
    fireEvent.click(await screen.findByText('甲'));
    expect(push).toHaveBeenCalledWith('/personal_hw_details', {
      id: '9001',
      term: '1',
      class_id: '301',
      class_name: '三年级1班',
      sys: 'hw',
      stu_id: '11',
      stu_name: '甲',
    });
    // The pushed page (a stub here) posts what a return or a flag send posts.
    act(() => EventBus.instance.post(NOTICE_REFRESH_DATA, { refresh: false }));
    // Still one load, so the event with refresh false asked for nothing.
    expect(get).toHaveBeenCalledTimes(1);
    act(() => EventBus.instance.post(NOTICE_REFRESH_DATA, { refresh: true }));
    // This text is only in the second answer, so finding it shows that the rows were redrawn from
    // the reload.
    expect(await screen.findByText('退回未做')).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('stops listening when its route goes', async () => {
    const { get } = renderPage([sheetAnswer([{ name: '甲' }])]);
    await screen.findByText('甲');
    const loads = get.mock.calls.length;
    scope!.dispose();
    // Cleared so that afterEach does not dispose the same scope again.
    scope = undefined;
    EventBus.instance.post(NOTICE_REFRESH_DATA, { refresh: true });
    // Gives a reload, were one started, time to reach the stub before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(get).toHaveBeenCalledTimes(loads);
  });
});

describe('rowGrowth', () => {
  // 1.3 is the last scale that keeps the plain height. Above it the factor is 0.96 times the
  // scale: 1.5 gives 1.44, and 2 gives 1.92, a row of 134.4.
  it.each([
    [1, 1],
    [1.3, 1],
    [1.5, 1.44],
    [2, 1.92],
  ])('rows at text scale %d are %d times 70', (scale, growth) => {
    expect(rowGrowth(scale)).toBeCloseTo(growth, 5);
  });
});
