import type { ReactNode } from 'react';
import { log, registry as defaultRegistry } from '../core';
import type { Binding, NavigationHandle, Registry, RouteScope } from '../core';
import type { RouteArgs } from './routes';

/** Page arguments by route name; any name and any value unless the route table says more. */
export type RouteArgMap = Record<string, unknown>;

/** `push`'s arguments after the name: optional where the route takes any value or none. */
export type ArgsParam<A> = unknown extends A ? [args?: A] : null extends A ? [args?: A] : [args: A];

/** 'none' shows a page at once; 'default' is the platform's native page transition. */
export type PageTransition = 'none' | 'default';

/** How a pop-up comes in: at once, fading, or rising from the bottom edge. */
export type PopupTransition = 'none' | 'fade' | 'sheet';

/** What the navigator needs to know of a route; the route table adds the page. */
export interface RouteDef {
  readonly transition: PageTransition;
  /** Registers the page's controller in the route's scope when the route is opened. */
  readonly binding?: Binding;
}

/** A route as observers see it. `name` is undefined for pop-ups (entries without settings). */
export interface RouteInfo {
  readonly name: string | undefined;
  readonly arguments: unknown;
}

export interface PopupOptions {
  /** A tap on the barrier closes the pop-up with no result. Default true. */
  readonly barrierDismissible?: boolean;
  /** Any CSS colour. Default black at 54 %. */
  readonly barrierColor?: string;
  /** Default 'fade'. */
  readonly transition?: PopupTransition;
  /**
   * Where the content sits: centred, at the bottom edge, or on a plain full-screen layer where
   * it places itself. Default 'bottom' for sheets, 'center' otherwise.
   */
  readonly align?: 'center' | 'bottom' | 'none';
  /** Shown in debug log lines only; it is not a route name. */
  readonly name?: string;
}

/** Builds a pop-up's content; `close` pops this pop-up with a result. */
export type PopupRender<T> = (close: (result?: T) => void) => ReactNode;

interface EntryBase {
  /** Unique for the navigator's lifetime; the view's React key. */
  readonly key: number;
  /** Instances the route put through its binding; disposed when the entry leaves. */
  readonly scope: RouteScope;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly name: string;
  readonly arguments: unknown;
  readonly transition: PageTransition;
  /** False for a name outside the route table: it shows the white page. */
  readonly known: boolean;
}

export interface PopupEntry extends EntryBase {
  readonly kind: 'popup';
  readonly name: undefined;
  readonly arguments: undefined;
  readonly render: PopupRender<unknown>;
  readonly close: (result?: unknown) => void;
  readonly options: Required<Omit<PopupOptions, 'name'>> & { readonly name: string | undefined };
}

export type NavEntry = PageEntry | PopupEntry;

/** Told of every change of the stack, after the change. */
export interface NavigatorObserver {
  /** `route` is the new top entry, `previous` the one now below it. */
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  /** `route` was popped, `previous` is the entry now on top. */
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  /** An entry that was not on top left the stack (a pop-up closed under a newer entry). */
  didRemove?(route: RouteInfo, previous: RouteInfo | undefined): void;
}

/** How an entry left the stack, for the view's exit animation. */
export type ExitReason = 'pop' | 'replace' | 'remove';

/** What an entry does on the system back instead of the default step; see `Navigator.back`. */
export type BackHandler = () => void;

export type StackListener = (exit?: { entry: NavEntry; reason: ExitReason }) => void;

interface Slot {
  entry: NavEntry;
  settle: (value: unknown) => void;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
const TAG = 'Navigator';

function infoOf(entry: NavEntry | undefined): RouteInfo | undefined {
  return entry ? { name: entry.name, arguments: entry.arguments } : undefined;
}

/**
 * The module's one stack of pages and pop-ups. Plain state with listeners: the view renders it,
 * the host channel drives it through `NavigationHandle`. Pop-ups are entries like pages, so
 * `canPop` counts them and a back step closes the top one first. `R` types the module's own
 * pushes by route name; the host's orders come through `NavigationHandle` with any name, and a
 * name outside the table shows the white page.
 */
export class Navigator<R extends RouteArgMap = RouteArgMap> implements NavigationHandle {
  private slots: Slot[] = [];
  private snapshot: readonly NavEntry[] = [];
  private nextKey = 1;
  private routes: ReadonlyMap<string, RouteDef>;
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<StackListener>();
  private readonly backHandlers = new Map<number, BackHandler>();

  constructor(
    routes: ReadonlyMap<string, RouteDef> = new Map(),
    private readonly registry: Registry = defaultRegistry,
    initialRoute = '/',
  ) {
    this.routes = routes;
    this.slots = [this.createPageSlot(initialRoute, undefined)];
    this.publish();
  }

  /**
   * Installs the route table and starts again from `initialRoute`. Whatever was on the stack
   * leaves it without observer events (its scopes are disposed, its promises settle undefined).
   */
  reset(routes: ReadonlyMap<string, RouteDef>, initialRoute = '/'): void {
    const old = this.slots;
    this.routes = routes;
    this.slots = [];
    for (const slot of old.reverse()) this.release(slot, undefined);
    this.slots = [this.createPageSlot(initialRoute, undefined)];
    this.publish();
  }

  /** The stack, bottom first. A new array after every change. */
  get entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  get top(): NavEntry {
    return this.slots[this.slots.length - 1]!.entry;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Called after each change; `exit` names the entry that left, if one did. */
  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens route `name` on top; resolves with the value it is popped with (undefined if replaced). */
  push<N extends keyof R & string>(name: N, ...rest: ArgsParam<R[N]>): Promise<unknown> {
    const [args] = rest;
    return new Promise<unknown>((resolve) => {
      const previous = this.top;
      const slot = this.createPageSlot(name, args, resolve);
      this.slots.push(slot);
      log(TAG, `push ${name}`);
      this.publish();
      this.notify((o) => o.didPush?.(infoOf(slot.entry)!, infoOf(previous)));
    });
  }

  /** Swaps the top entry for route `name`; the entries below stay. */
  replace<N extends keyof R & string>(name: N, ...rest: ArgsParam<R[N]>): void {
    const [args] = rest;
    const old = this.slots.pop()!;
    log(TAG, `replace ${old.entry.name ?? '(pop-up)'} with ${name}`);
    // The old scope goes first: both routes may bind the same controller type and tag.
    this.release(old, undefined);
    const slot = this.createPageSlot(name, args);
    this.slots.push(slot);
    this.publish({ entry: old.entry, reason: 'replace' });
    this.notify((o) => o.didReplace?.(infoOf(slot.entry)!, infoOf(old.entry)!));
  }

  /** Pops the top entry with `result`; does nothing on the last entry. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const old = this.slots.pop()!;
    log(TAG, `pop ${old.entry.name ?? '(pop-up)'}`);
    this.release(old, result);
    this.publish({ entry: old.entry, reason: 'pop' });
    this.notify((o) => o.didPop?.(infoOf(old.entry)!, infoOf(this.top)));
  }

  /** Pops until `predicate` holds for the top entry or only one entry is left. */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    while (this.canPop() && !predicate(infoOf(this.top)!)) this.pop();
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /**
   * Makes `handler` the back step of entry `key` (a page with a leave question, a pop-up that
   * must not close) until the returned function runs.
   */
  setBackHandler(key: number, handler: BackHandler): () => void {
    this.backHandlers.set(key, handler);
    return () => {
      if (this.backHandlers.get(key) === handler) this.backHandlers.delete(key);
    };
  }

  /**
   * The system back (Android back key, iOS back gesture): the top entry's own back step when it
   * set one, otherwise the top pop-up closes with no result or the top page pops. On the last
   * entry `atRoot` runs instead (the host channel's "finish_activity").
   */
  back(atRoot: () => void): void {
    const handler = this.backHandlers.get(this.top.key);
    if (handler) handler();
    else if (this.canPop()) this.pop();
    else atRoot();
  }

  /**
   * Opens a pop-up route (dialog, menu, sheet, guide) above everything. Resolves with the
   * result it is closed with, or undefined when it is dismissed through the barrier or popped
   * without one.
   */
  showPopup<T>(render: PopupRender<T>, options: PopupOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top;
      const transition = options.transition ?? 'fade';
      const key = this.nextKey++;
      const entry: PopupEntry = {
        kind: 'popup',
        key,
        name: undefined,
        arguments: undefined,
        scope: this.registry.createScope(),
        render: render as PopupRender<unknown>,
        close: (result?: unknown) => this.closeEntry(key, result),
        options: {
          barrierDismissible: options.barrierDismissible ?? true,
          barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
          transition,
          align: options.align ?? (transition === 'sheet' ? 'bottom' : 'center'),
          name: options.name,
        },
      };
      this.slots.push({ entry, settle: resolve as (value: unknown) => void });
      log(TAG, `show pop-up ${options.name ?? ''}`);
      this.publish();
      this.notify((o) => o.didPush?.(infoOf(entry)!, infoOf(previous)));
    });
  }

  /**
   * Closes one entry wherever it is: the top one is popped, one further down is removed without
   * touching what lies above it. Closing an entry that already left does nothing.
   */
  private closeEntry(key: number, result: unknown): void {
    const index = this.slots.findIndex((s) => s.entry.key === key);
    if (index < 0) return;
    if (index === this.slots.length - 1) {
      this.pop(result);
      return;
    }
    const [slot] = this.slots.splice(index, 1);
    this.release(slot!, result);
    this.publish({ entry: slot!.entry, reason: 'remove' });
    this.notify((o) => o.didRemove?.(infoOf(slot!.entry)!, infoOf(this.top)));
  }

  private createPageSlot(
    name: string,
    args: unknown,
    settle: (value: unknown) => void = () => {},
  ): Slot {
    const route = this.routes.get(name);
    // Before the table is installed every name is unknown; that is not worth a line.
    if (!route && this.routes.size > 0) log(TAG, `no route named ${name}: showing a white page`);
    const scope = this.registry.createScope();
    const entry: PageEntry = {
      kind: 'page',
      key: this.nextKey++,
      name,
      arguments: args,
      transition: route?.transition ?? 'none',
      known: route !== undefined,
      scope,
    };
    try {
      const pending = route?.binding?.dependencies(scope, args);
      if (pending) {
        scope.waitFor(pending, () => route?.binding?.dependencies(scope, args));
        pending.catch((error: unknown) => log(TAG, `binding of ${name} failed: ${String(error)}`));
      }
    } catch (error) {
      // The entry still goes on the stack, so the stack never loses its top; the page, missing
      // its controller, falls back to the white page.
      log(TAG, `binding of ${name} failed: ${String(error)}`);
    }
    return { entry, settle };
  }

  private release(slot: Slot, result: unknown): void {
    this.backHandlers.delete(slot.entry.key);
    slot.entry.scope.dispose();
    slot.settle(result);
  }

  private publish(exit?: { entry: NavEntry; reason: ExitReason }): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of [...this.listeners]) listener(exit);
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}

/** The app's navigator. App installs the route table and hands it to the lower layers. */
export const navigator = new Navigator<RouteArgs>();

/** What a page needs to open another page of the table. */
export type RoutePusher = Pick<Navigator<RouteArgs>, 'push'>;
