/*
 * Checks that a list route starts its own first request and that the page later picks up the same
 * controller and load instead of starting another. The list's environment and API are replaced at
 * module level, while the registry, the scopes and the binding are real. Cases open scopes by
 * hand, as a route would, and read the outcome from the shared registry, the remembered load and
 * the order of calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { CheckHomeController } from './check-home-controller';
import {
  FIRST_ANSWER_HOLD_MS,
  checkHomeBinding,
  settledResult,
  takeListController,
} from './check-home-binding';
import { makePage, makeItem } from './test-fixtures';
import type { CheckService } from './api/check-api';
import { UnreadUncheckController } from './unread-uncheck-controller';

vi.mock('./check-home-env', () => ({
  defaultCheckHomeEnv: { track: () => {}, trackAfterOpening: () => {} },
}));
vi.mock('./api/check-api', () => ({
  CheckApi: class {
    /**
     * One item makes the first load settle with 1, the value the first case reads back; an empty
     * page would give 0.
     */
    getCheckListData = vi.fn(async () => makePage([makeItem()]));
  },
}));

// The registry outlives a case, and the 'train' controller is put there without a scope, so
// disposing a scope would not remove it.
afterEach(() => {
  for (const kind of ['hw', 'train'])
    registry.delete(CheckHomeController, `CheckHomeController#${kind}#false`);
});

describe('list controllers of a route', () => {
  it('the binding starts the first tab; the page takes that controller and its load', async () => {
    const scope = registry.createScope();
    const held = checkHomeBinding.dependencies(scope, undefined);
    const bound = CheckHomeController.findNoHistory('hw')!;
    const { controller, firstLoad } = takeListController('hw', false, scope);
    expect(controller).toBe(bound);
    // A page that opens after the answer knows it at once and renders its cards first time.
    expect(settledResult(firstLoad.load)).toBeUndefined();
    // The handler that stores the result is attached to the load before the one that ends the
    // hold, so the result is readable as soon as this wait is over.
    await held;
    expect(settledResult(firstLoad.load)).toBe(1);
    expect(await firstLoad.load).toBe(1);
    scope.dispose();
    expect(bound.isClosed).toBe(true);
  });

  it('holds the route for a slow answer no longer than the hold', async () => {
    vi.useFakeTimers();
    try {
      // The page passed to `answer` is ignored: once the spy is asked, calling it settles the load
      // with 1, and until then the load stays pending.
      let answer: (page: ReturnType<typeof makePage>) => void = () => {};
      vi.spyOn(CheckHomeController.prototype, 'requestData').mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve(1))),
      );
      const scope = registry.createScope();
      let shown = false;
      void Promise.resolve(checkHomeBinding.dependencies(scope, undefined)).then(
        () => (shown = true),
      );
      // 99 ms must not release the route and the next one must. The async form also runs pending
      // promise callbacks, without which `shown` could lag behind the timer.
      await vi.advanceTimersByTimeAsync(FIRST_ANSWER_HOLD_MS - 1);
      expect(shown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown).toBe(true);
      answer(makePage([]));
      scope.dispose();
    } finally {
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('asking twice for a tab gives the same controller and one request', () => {
    const getCheckListData = vi.fn<CheckService['getCheckListData']>(async () => makePage([]));
    const make = () =>
      new CheckHomeController(
        'train',
        false,
        { getCheckListData } as unknown as CheckService,
        {
          track: () => {},
          trackAfterOpening: () => {},
        } as never,
      );
    // The first call records its load against the controller. The second finds that controller
    // open with a load and returns both before `make` is reached.
    const first = takeListController('train', false, undefined, make);
    const second = takeListController('train', false, undefined, make);
    expect(second.controller).toBe(first.controller);
    expect(first.controller.isClosed).toBe(false);
    expect(getCheckListData).toHaveBeenCalledOnce();
  });

  it('asks the tab bar’s counts as the route opens, after the list’s request, once per screen', () => {
    const order: string[] = [];
    // This load never settles, so the counts appearing in `order` proves that they do not wait for
    // the list's answer.
    vi.spyOn(CheckHomeController.prototype, 'requestData').mockImplementation(() => {
      order.push('list');
      return new Promise(() => {});
    });
    vi.spyOn(UnreadUncheckController.prototype, 'updateUnreaMsg').mockImplementation(async () => {
      order.push('counts');
      return [1, 0, 2];
    });
    try {
      const scope = registry.createScope();
      void checkHomeBinding.dependencies(scope, undefined);
      const holder = registry.tryFind(UnreadUncheckController);
      expect(holder).toBeDefined();
      // A second list route (the history's) finds the screen's counts and asks nothing.
      const later = registry.createScope();
      void checkHomeBinding.dependencies(later, undefined);
      expect(registry.tryFind(UnreadUncheckController)).toBe(holder);
      expect(order).toEqual(['list', 'counts', 'list']);
      later.dispose();
      scope.dispose();
      expect(registry.tryFind(UnreadUncheckController)).toBeUndefined();
    } finally {
      vi.restoreAllMocks();
    }
  });
});
