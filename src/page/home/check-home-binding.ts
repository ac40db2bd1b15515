import type { Binding, RouteScope } from '../../core/registry';
import { CheckHomeController, tagOf, type RequestResult } from './check-home-controller';
import { registry } from '../../core/registry';

/** First loads started by a route's binding, picked up by the list page that shows them. */
const firstLoads = new WeakMap<CheckHomeController, Promise<RequestResult>>();
const settled = new WeakMap<Promise<RequestResult>, RequestResult>();

/** Remembers the result once it comes, for `settledResult`. */
function tracked(load: Promise<RequestResult>): Promise<RequestResult> {
  load.then(
    (result) => settled.set(load, result),
    () => undefined,
  );
  return load;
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
): { controller: CheckHomeController; firstLoad: Promise<RequestResult> } {
  const existing = registry.tryFind(CheckHomeController, tagOf(kind, isHistory));
  const started = existing && !existing.isClosed ? firstLoads.get(existing) : undefined;
  if (existing && started) return { controller: existing, firstLoad: started };
  const controller = CheckHomeController.put(kind, isHistory, scope, make);
  const firstLoad = tracked(controller.requestData());
  firstLoads.set(controller, firstLoad);
  return { controller, firstLoad };
}

/**
 * Starts the first tab's list request as the route opens, before the page has rendered:
 * the answer is what the screen waits for.
 */
function listBinding(isHistory: boolean): Binding {
  return {
    dependencies(scope: RouteScope): void {
      const controller = CheckHomeController.put('hw', isHistory, scope);
      firstLoads.set(controller, tracked(controller.requestData()));
    },
  };
}

export const checkHomeBinding = listBinding(false);
export const checkHistoryBinding = listBinding(true);
