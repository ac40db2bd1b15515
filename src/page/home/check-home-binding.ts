import type { Binding, RouteScope } from '../../core/registry';
import { CheckHomeController, tagOf, type RequestResult } from './check-home-controller';
import { registry } from '../../core/registry';
import { UnreadUncheckController } from './unread-uncheck-controller';

/**
 * How long a list route holds its first paint for its first answer. An answer within it is
 * drawn in the same pass as the page: one render and one layout of the page with its cards,
 * instead of an empty frame first and the cards laid out again a moment later (on a slow
 * phone, the second layout costs about as much as the first). A slower answer gets the
 * frame and its loading view as before, this much later.
 */
export const FIRST_ANSWER_HOLD_MS = 100;

/** A first load and when it was sent (performance.now()). */
export interface FirstLoad {
  readonly load: Promise<RequestResult>;
  readonly since: number;
}

/** First loads started by a route's binding, picked up by the list page that shows them. */
const firstLoads = new WeakMap<CheckHomeController, FirstLoad>();
const settled = new WeakMap<Promise<RequestResult>, RequestResult>();

/** A load and its start; its result is remembered once it comes, for `settledResult`. */
export function tracked(load: Promise<RequestResult>): FirstLoad {
  const since = performance.now();
  load.then(
    (result) => settled.set(load, result),
    () => undefined,
  );
  return { load, since };
}

/** Settles with the load, or after `ms`, whichever comes first. */
function heldFor(load: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    load.then(done, done);
  });
}

/**
 * The result of a first load that has already come, or undefined. A page that opens after
 * the answer renders its list at once, instead of a loading pass first.
 */
export function settledResult(load: Promise<RequestResult>): RequestResult | undefined {
  return settled.get(load);
}

/**
 * The list page's controller and its first load: the ones its route's binding started, or
 * new ones. Asking twice gives the same pair (a page state may be created twice in
 * development builds), never a second controller that would close the first.
 */
export function takeListController(
  kind: string,
  isHistory: boolean,
  scope: RouteScope | undefined,
  make?: () => CheckHomeController,
): { controller: CheckHomeController; firstLoad: FirstLoad } {
  const existing = registry.tryFind(CheckHomeController, tagOf(kind, isHistory));
  const started = existing && !existing.isClosed ? firstLoads.get(existing) : undefined;
  if (existing && started) return { controller: existing, firstLoad: started };
  const controller = CheckHomeController.put(kind, isHistory, scope, make);
  const firstLoad = tracked(controller.requestData());
  controller.showKept();
  firstLoads.set(controller, firstLoad);
  return { controller, firstLoad };
}

/**
 * Starts the first tab's list request as the route opens, before the page has rendered:
 * the answer is what the screen waits for. The route shows its page once the answer has come
 * or `FIRST_ANSWER_HOLD_MS` have passed.
 */
function listBinding(isHistory: boolean): Binding {
  return {
    dependencies(scope: RouteScope): Promise<void> | void {
      const controller = CheckHomeController.put('hw', isHistory, scope);
      const first = tracked(controller.requestData());
      firstLoads.set(controller, first);
      // The tab bar's counts are asked for while the list's answer is on its way, so they
      // are there for the first paint (no red dot a frame late, no second render of the bar).
      UnreadUncheckController.holderFor(scope);
      // A list kept from before shows at once: nothing to hold the first paint for.
      if (controller.showKept() !== undefined) return;
      return heldFor(first.load, FIRST_ANSWER_HOLD_MS);
    },
  };
}

export const checkHomeBinding = listBinding(false);
export const checkHistoryBinding = listBinding(true);
