import { useCallback, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { Observable } from './observable';

/**
 * Rebuilds the calling view on `controller.update()`; with `id`, only on updates
 * without ids or whose ids include it. Returns the controller for convenience.
 */
export function useController<C extends Controller>(controller: C, id?: string): C {
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.subscribe((ids) => {
        if (ids === undefined || id === undefined || ids.includes(id)) onChange();
      }),
    [controller, id],
  );
  // The version lives in the controller and moves on every update, so an update made before
  // the subscription (a layout effect's) is still seen when the subscription compares.
  const getSnapshot = useCallback(() => controller.version(id), [controller, id]);
  useSyncExternalStore(subscribe, getSnapshot);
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
