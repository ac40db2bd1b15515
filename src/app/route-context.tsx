import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import type { RouteScope } from '../core';

/** The route a view is rendered in. Pop-ups get one too, with no name. */
export interface RouteContextValue {
  readonly name: string | undefined;
  readonly arguments: unknown;
  /** Where the route's binding put its controller. */
  readonly scope: RouteScope;
  /** True while this entry is the top of the stack (a pop-up above makes it false). */
  readonly isTop: boolean;
  /**
   * Makes a handler this entry's system-back step while it is set (see `Navigator.back`).
   * Absent outside the navigator view (tests that provide a bare context).
   */
  readonly setBackHandler?: (handler: () => void) => () => void;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route of the page being rendered. Throws outside the navigator view. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute() is used outside a route');
  return value;
}

/**
 * Runs `handler` instead of the default step when the host's back (Android back key, iOS back
 * gesture) reaches this page or pop-up while it is on top. Give the page's own back button the
 * same handler, so both do the same. `undefined` restores the default (pop, or finish at root).
 */
export function useBackHandler(handler: (() => void) | undefined): void {
  const setBackHandler = useContext(RouteContext)?.setBackHandler;
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== undefined;
  useLayoutEffect(() => {
    if (!enabled || !setBackHandler) return undefined;
    return setBackHandler(() => latest.current?.());
  }, [enabled, setBackHandler]);
}
