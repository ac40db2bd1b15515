/**
 * What lower layers (the host channel, interceptors) may ask of the module's
 * navigator. The app shell installs the real navigator with `setNavigation`.
 */
export interface NavigationHandle {
  /** Pushes route `name`; resolves with the value the route is popped with. */
  push(name: string, args?: unknown): Promise<unknown>;
  /** Swaps the top entry for route `name`, leaving the entries below. */
  replace(name: string, args?: unknown): void;
  /** Pops the top entry (page or pop-up); no-op on the last entry. */
  pop(result?: unknown): void;
  /** True when more than one entry is on the stack. */
  canPop(): boolean;
  /** Whether `name` is a route of the installed table. */
  hasRoute(name: string): boolean;
}

let current: NavigationHandle | null = null;

export function setNavigation(handle: NavigationHandle | null): void {
  current = handle;
}

/** The installed navigator, or null before the app has mounted. */
export function getNavigation(): NavigationHandle | null {
  return current;
}
