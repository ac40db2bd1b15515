import type { Binding, RouteScope } from '../../core/registry';
import { CheckHomeController, tagOf, type RequestResult } from './check-home-controller';
import { registry } from '../../core/registry';

/** First loads started by a route's binding, picked up by the list page that shows them. */
const firstLoads = new WeakMap<CheckHomeController, Promise<RequestResult>>();

/** The list page's controller and its first load: the preloaded ones if the binding made them. */
export function takeListController(
  kind: string,
  isHistory: boolean,
  scope: RouteScope | undefined,
  make?: () => CheckHomeController,
): { controller: CheckHomeController; firstLoad: Promise<RequestResult> } {
  const existing = registry.tryFind(CheckHomeController, tagOf(kind, isHistory));
  const preloaded = existing && firstLoads.get(existing);
  if (existing && preloaded) {
    firstLoads.delete(existing);
    return { controller: existing, firstLoad: preloaded };
  }
  const controller = CheckHomeController.put(kind, isHistory, scope, make);
  return { controller, firstLoad: controller.requestData() };
}

/**
 * Starts the first tab's list request as the route opens, before the page has rendered:
 * the answer is what the screen waits for.
 */
function listBinding(isHistory: boolean): Binding {
  return {
    dependencies(scope: RouteScope): void {
      const controller = CheckHomeController.put('hw', isHistory, scope);
      firstLoads.set(controller, controller.requestData());
    },
  };
}

export const checkHomeBinding = listBinding(false);
export const checkHistoryBinding = listBinding(true);
