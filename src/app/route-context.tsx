import { createContext, useContext } from 'react';
import type { RouteScope } from '../core';

/** The route a view is rendered in. Pop-ups get one too, with no name. */
export interface RouteContextValue {
  readonly name: string | undefined;
  readonly arguments: unknown;
  /** Where the route's binding put its controller. */
  readonly scope: RouteScope;
  /** True while this entry is the top of the stack (a pop-up above makes it false). */
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route of the page being rendered. Throws outside the navigator view. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute() is used outside a route');
  return value;
}
