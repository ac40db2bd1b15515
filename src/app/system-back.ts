import { NativePlugin } from '../bridge/native-plugin';
import { PlatformChannel } from '../platform/platform-channel';
import { LoadingDialog } from './ui/loading-dialog';
import type { Navigator } from './navigator';

export interface SystemBackDeps {
  /** While the loading indicator takes every tap, it takes the back too. */
  readonly loading?: { readonly isShowing: boolean };
  /** What the back does on the module's last entry. */
  readonly atRoot?: () => void;
}

/** One system back on `nav`: what the top page's or pop-up's own back would do. */
export function systemBack(nav: Navigator, deps: SystemBackDeps = {}): void {
  const loading = deps.loading ?? LoadingDialog.instance;
  if (loading.isShowing) return;
  nav.back(deps.atRoot ?? (() => NativePlugin.instance.popOrFinish()));
}

/**
 * Answers the host's "navigation.back" (Android back key; iOS back gesture while
 * "can_pop_route" is true) with null once the back step has run.
 */
export function handleSystemBack(
  nav: Navigator,
  channel: PlatformChannel = PlatformChannel.instance,
): void {
  channel.handle('navigation.back', () => {
    systemBack(nav);
    return null;
  });
}
