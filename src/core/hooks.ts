import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { Observable } from './observable';

/**
 * Rebuilds the calling view on `controller.update()`; with `id`, only on updates
 * without ids or whose ids include it. Returns the controller for convenience.
 */
export function useController<C extends Controller>(controller: C, id?: string): C {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.subscribe((ids) => {
        if (ids === undefined || id === undefined || ids.includes(id)) {
          version.current += 1;
          onChange();
        }
      }),
    [controller, id],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return controller;
}

/** Reads an observable value and rebuilds the calling view when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(onChange),
    [observable],
  );
  return useSyncExternalStore(subscribe, () => observable.value);
}
