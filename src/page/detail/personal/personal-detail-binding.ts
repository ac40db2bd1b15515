import type { Binding, RouteScope } from '../../../core';
import { PersonalDetailController, type PersonalDetailDeps } from './personal-detail-controller';

/**
 * Registration of "/personal_hw_details": the page controller is created and registered as
 * the route opens, and closed (with its `onClose`) when the route is popped.
 */
export class PersonalDetailBinding implements Binding {
  constructor(private readonly deps: (scope: RouteScope) => PersonalDetailDeps) {}

  dependencies(scope: RouteScope, args: unknown): void {
    scope.put(PersonalDetailController, new PersonalDetailController(args, this.deps(scope)));
  }
}
