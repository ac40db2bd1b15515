import { NativePlugin } from '../bridge/native-plugin';
import { SystemUi, overlayStylesEqual } from '../platform/system-ui';
import type { OverlayStyle } from '../platform/system-ui';
import type { NavigatorObserver, RouteInfo } from './navigator';
import { routeStyles } from './routes';

export interface RouteObserverDeps {
  /** Tells the host (iOS only) whether a back step is possible. */
  readonly reportCanPop: () => void;
  readonly setOverlayStyle: (style: OverlayStyle) => void;
}

const defaultDeps: RouteObserverDeps = {
  reportCanPop: () => NativePlugin.instance.canPop(),
  setOverlayStyle: (style) => void SystemUi.setOverlayStyle(style),
};

/**
 * Watches the navigator: after every change of the top entry it reports to the host whether the
 * module can go back, and applies the style of the page now on top when it differs from the one
 * it displaced. A push counts as such a change too, so the host's back gesture follows pushes.
 */
export class RouteObserver implements NavigatorObserver {
  private static shared: RouteObserver | undefined;

  static get instance(): RouteObserver {
    return (this.shared ??= new RouteObserver());
  }

  constructor(
    private readonly deps: RouteObserverDeps = defaultDeps,
    private readonly styles: ReadonlyMap<string, OverlayStyle> = routeStyles,
  ) {}

  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.changed(route, previous);
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo): void {
    this.changed(newRoute, oldRoute);
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.changed(previous, route);
  }

  /** The top stays, but the stack got shorter: the host still hears about it. */
  didRemove(): void {
    this.deps.reportCanPop();
  }

  private changed(top: RouteInfo | undefined, displaced: RouteInfo | undefined): void {
    this.deps.reportCanPop();
    const topName = top?.name;
    if (topName === undefined) return;
    const style = this.styles.get(topName);
    if (!style) return;
    const displacedName = displaced?.name;
    const before = displacedName === undefined ? undefined : this.styles.get(displacedName);
    if (overlayStylesEqual(style, before)) return;
    // Sent every time, straight to the platform: the host may have changed the bars meanwhile.
    this.deps.setOverlayStyle(style);
  }
}
