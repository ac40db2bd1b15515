import { NativePlugin, type TimePickerOptions } from '../../bridge/native-plugin';
import { Tracker, type TrackProperties } from '../../platform/tracker';
import { navigator, type ArgsParam } from '../../app/navigator';
import type { RouteArgs, RouteName } from '../../app/routes';
import { toast } from '../../app/ui/toast';
import { autoRetry } from '../../app/ui/auto-retry';
import { dismissLoadingDialog, showLoadingDialog } from '../../app/ui/loading-dialog';
import { CheckDialog } from './views/check-dialog';

/**
 * Times are in milliseconds. setTimeout returns no handle, so a started callback cannot be
 * cancelled and must check the state it finds.
 */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): void;
}

/** Everything outside the list controller that it talks to: host, UI, analytics, clock. */
export interface CheckHomeEnv {
  startActivity<N extends RouteName>(name: N, args?: RouteArgs[N]): void;
  openViewByJson(screen: Record<string, unknown>): void;
  showTimePicker(options: TimePickerOptions): Promise<number | undefined>;
  pushRoute<N extends RouteName>(name: N, ...args: ArgsParam<RouteArgs[N]>): void;
  showNotPublished(): void;
  toast(text: string | undefined): void;
  showLoading(text?: string): void;
  dismissLoading(): void;
  track(event: string, properties: TrackProperties): void;
  /** `track` once the page has opened, for an event sent while it opens. */
  trackAfterOpening(event: string, properties: TrackProperties): void;
  /** Host name (with port) of the API host, for the web pages the host opens. */
  apiHost(): string;
  clock: Clock;
  /** Runs `run` once when the network may be back (the browser online, the app resumed). */
  whenOnline?(run: () => void): void;
}

function apiHost(): string {
  const base = (import.meta.env.VITE_API_BASE as string | undefined) || window.location.origin;
  try {
    // The second argument lets a relative base such as "/api" resolve against the current page,
    // giving that page's host.
    return new URL(base, window.location.href).host;
  } catch {
    // Reached when the base cannot be parsed as a URL.
    return window.location.host;
  }
}

export const defaultCheckHomeEnv: CheckHomeEnv = {
  startActivity: (name, args) => NativePlugin.instance.startActivity(name, args),
  openViewByJson: (screen) => NativePlugin.instance.openViewByJson(screen),
  showTimePicker: (options) => NativePlugin.instance.showTimePicker(options),
  pushRoute: (name, ...args) => void navigator.push(name, ...args),
  showNotPublished: () => void CheckDialog.showSingleButton(),
  toast: (text) => {
    if (text) toast(text);
  },
  showLoading: (text) => showLoadingDialog(text),
  dismissLoading: () => dismissLoadingDialog(),
  track: (event, properties) => Tracker.track(event, properties),
  trackAfterOpening: (event, properties) => Tracker.trackAfterOpening(event, properties),
  apiHost,
  whenOnline: (run) => void autoRetry.watch(run),
  clock: { now: () => Date.now(), setTimeout: (cb, ms) => void window.setTimeout(cb, ms) },
};
