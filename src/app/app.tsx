import { useLayoutEffect } from 'react';
import type { ComponentType } from 'react';
import { setNavigation } from '../core';
import { launchParams } from '../bridge/launch-params';
import type { HostPlatform } from '../bridge/launch-params';
import { GlobalScreen } from './ui/global-screen';
import { OverlayHost } from './ui/overlay';
import { navigator as appNavigator } from './navigator';
import type { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { RouteObserver } from './route-observer';
import { handleSystemBack } from './system-back';
import { routeDefs, routePages } from './routes';
import { Home } from './home';
import styles from './app.module.css';

export const APP_TITLE = '知岚教师';

/**
 * iOS pages are drawn at their design size whatever the accessibility text size; elsewhere text
 * follows the system's factor (1 when it gives none).
 */
export function textScaleFor(platform: HostPlatform, systemScale: number | undefined): number {
  if (platform === 'ios') return 1;
  return systemScale !== undefined && Number.isFinite(systemScale) && systemScale > 0
    ? systemScale
    : 1;
}

let installed = false;

/**
 * Gives the app's navigator its route table and observer and hands it to the lower layers.
 * The entry point calls it before the host channel starts, so a "push_route" that was queued
 * before start-up finds a navigator; App calls it again (a no-op) so it also works alone.
 */
export function installNavigation(): void {
  if (installed) return;
  installed = true;
  appNavigator.reset(routeDefs);
  appNavigator.addObserver(RouteObserver.instance);
  setNavigation(appNavigator);
  handleSystemBack(appNavigator);
}

export interface AppProps {
  /** Tests pass their own; the module uses the app's navigator with the route table. */
  readonly navigator?: Navigator;
  readonly pages?: ReadonlyMap<string, ComponentType>;
  readonly platform?: HostPlatform;
  readonly textScale?: number;
}

/** The root of the module's screens: the page stack with the app-wide overlay above it. */
export function App({
  navigator,
  pages = routePages,
  platform = launchParams.platform,
  textScale = launchParams.textScale,
}: AppProps) {
  const nav = navigator ?? appNavigator;
  const scale = textScaleFor(platform, textScale);

  useLayoutEffect(() => {
    if (!navigator) {
      installNavigation();
      setNavigation(appNavigator);
      return;
    }
    setNavigation(navigator);
    return () => setNavigation(null);
  }, [navigator]);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    GlobalScreen.init();
  }, []);

  // The UI kit's `--sp` (on :root) multiplies this in, so every CSS font size follows it.
  // `data-large-text` lets a one-line text of a fixed box wrap once the system text is larger.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--text-scale', String(scale));
    root.toggleAttribute('data-large-text', scale > 1);
  }, [scale]);

  return (
    <div className={styles.app}>
      <NavigatorView navigator={nav} pages={pages} fallback={Home} platform={platform} />
      <OverlayHost />
    </div>
  );
}
