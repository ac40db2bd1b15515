import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Lifecycle } from '../platform/lifecycle';
import type { LifecycleListener } from '../platform/lifecycle';
import { navigator as appNavigator } from './navigator';

export interface ProxyWidgetProps {
  readonly children?: ReactNode;
  /** The navigator around the wrapper; the app's by default. */
  readonly navigator?: { canPop(): boolean; pop(): void };
  readonly lifecycle?: { subscribe(listener: LifecycleListener): () => void };
}

/**
 * Shows its child unchanged and closes the pop-up around it once when the app turns inactive
 * (the host covered the module), so a menu is not left open behind the host's screen.
 */
export function ProxyWidget({
  children,
  navigator = appNavigator,
  lifecycle = Lifecycle,
}: ProxyWidgetProps) {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = lifecycle.subscribe((state) => {
      if (done || state !== 'inactive' || !navigator.canPop()) return;
      done = true;
      stop?.();
      stop = undefined;
      navigator.pop();
    });
    return () => stop?.();
  }, [navigator, lifecycle]);
  return <>{children}</>;
}
