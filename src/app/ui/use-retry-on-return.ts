import { useEffect, useRef } from 'react';
import { autoRetry, type AutoRetry } from './auto-retry';

/** Calls `onRetry` at each return of the network while the calling view is shown. */
export function useRetryOnReturn(onRetry: () => void, auto: AutoRetry = autoRetry): void {
  const latest = useRef(onRetry);
  useEffect(() => {
    latest.current = onRetry;
  });
  useEffect(() => {
    // Watched again at each return: a load that fails at once may leave the view in place.
    let stop = (): void => {};
    const watch = (): void => {
      stop = auto.watch(() => {
        watch();
        latest.current();
      });
    };
    watch();
    return () => stop();
  }, [auto]);
}
