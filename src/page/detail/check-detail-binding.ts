import type { Binding, RouteScope } from '../../core';
import { ClassListController } from '../class/class-list-controller';
import type { PageUi } from '../shared/page-ui';
import { CheckDetailController, type CheckDetailDeps } from './check-detail-controller';

/** What the binding wires into the two controllers of a detail route. */
export interface CheckDetailWiring {
  ui: PageUi;
  classApi: ConstructorParameters<typeof ClassListController>[0];
  detailDeps(scope: RouteScope): CheckDetailDeps;
}

const pending = new WeakMap<RouteScope, () => CheckDetailController>();

/**
 * Registration of a detail route: the class list controller at once, the page
 * controller at its first lookup (`CheckDetailBinding.controllerOf`). Both leave
 * the registry, with their `onClose`, when the route is popped.
 */
export class CheckDetailBinding implements Binding {
  constructor(private readonly wiring: () => CheckDetailWiring) {}

  dependencies(scope: RouteScope, args: unknown): void {
    const wiring = this.wiring();
    scope.put(ClassListController, new ClassListController(wiring.classApi, wiring.ui));
    pending.set(scope, () => new CheckDetailController(args, wiring.detailDeps(scope)));
  }

  /** The route's page controller, created and registered on the first call. */
  static controllerOf(scope: RouteScope): CheckDetailController {
    const create = pending.get(scope);
    if (create !== undefined) {
      pending.delete(scope);
      return scope.put(CheckDetailController, create());
    }
    return scope.find(CheckDetailController);
  }
}
