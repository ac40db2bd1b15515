import type { Binding, RouteScope } from '../../core';
import { ClassListController } from '../class/class-list-controller';
import type { PageUi } from '../shared/page-ui';
import { CheckColoredFlagVM, type ColoredFlagDeps } from './check-colored-flag-vm';
import { ColoredFlagController } from './colored-flag-controller';

/** What the binding wires into the flag route's controllers. */
export interface ColoredFlagWiring {
  ui: PageUi;
  classApi: ConstructorParameters<typeof ClassListController>[0];
  deps(scope: RouteScope): ColoredFlagDeps;
}

/**
 * Registration of the flag route: the page controller and the view model. The class switch
 * uses the class list controller of the detail page beneath; a host that opens this page
 * directly has none, so the route then puts its own.
 */
export class CheckColoredFlagBinding implements Binding {
  constructor(private readonly wiring: () => ColoredFlagWiring) {}

  dependencies(scope: RouteScope, args: unknown): void {
    const wiring = this.wiring();
    if (scope.tryFind(ClassListController) === undefined) {
      scope.put(ClassListController, new ClassListController(wiring.classApi, wiring.ui));
    }
    scope.put(ColoredFlagController, new ColoredFlagController(args));
    scope.put(CheckColoredFlagVM, new CheckColoredFlagVM(wiring.deps(scope)));
  }
}
