import { Controller } from './controller';

/** A class used as a registry key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type InstanceType_<T> = abstract new (...args: any[]) => T;

// Keyed by the class object itself: minified builds may give two classes one name.
type Key = string;
const typeIds = new WeakMap<object, number>();
let nextTypeId = 1;

function keyOf(type: InstanceType_<unknown>, tag?: string): Key {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return `${id}#${tag ?? ''}`;
}

function close(instance: unknown): void {
  if (instance instanceof Controller && !instance.isClosed) {
    instance.onClose();
    instance.markClosed();
  }
}

/**
 * Process-wide instance registry by type and tag. `put` runs `onInit` of a
 * controller, `delete` its `onClose`. Each key holds a stack: what a route scope
 * puts shadows, without closing, what an earlier route put under the same key, so
 * two stacked pages binding the same class keep one instance each.
 */
export class Registry {
  private readonly instances = new Map<Key, unknown[]>();

  /** Replaces (and closes) the newest instance under the key. */
  put<T>(type: InstanceType_<T>, instance: T, tag?: string): T {
    if (this.isRegistered(type, tag)) this.delete(type, tag);
    return this.push(type, instance, tag);
  }

  /** @internal Adds on top of the key's stack; used by route scopes. */
  push<T>(type: InstanceType_<T>, instance: T, tag?: string): T {
    const key = keyOf(type, tag);
    const stack = this.instances.get(key) ?? [];
    stack.push(instance);
    this.instances.set(key, stack);
    if (instance instanceof Controller) instance.onInit();
    return instance;
  }

  /** The newest instance under the key. Throws when nothing is registered. */
  find<T>(type: InstanceType_<T>, tag?: string): T {
    const stack = this.instances.get(keyOf(type, tag));
    if (!stack || stack.length === 0)
      throw new Error(`${type.name}#${tag ?? ''} is not registered`);
    return stack[stack.length - 1] as T;
  }

  tryFind<T>(type: InstanceType_<T>, tag?: string): T | undefined {
    const stack = this.instances.get(keyOf(type, tag));
    return stack?.[stack.length - 1] as T | undefined;
  }

  isRegistered(type: InstanceType_<unknown>, tag?: string): boolean {
    return (this.instances.get(keyOf(type, tag))?.length ?? 0) > 0;
  }

  /** Deletes and closes the newest instance under the key; false when there was none. */
  delete(type: InstanceType_<unknown>, tag?: string): boolean {
    const key = keyOf(type, tag);
    const stack = this.instances.get(key);
    if (!stack || stack.length === 0) return false;
    const instance = stack.pop();
    if (stack.length === 0) this.instances.delete(key);
    close(instance);
    return true;
  }

  /** @internal Removes and closes exactly this instance, wherever it sits in its stack. */
  remove(type: InstanceType_<unknown>, instance: unknown, tag?: string): void {
    const key = keyOf(type, tag);
    const stack = this.instances.get(key);
    const index = stack?.lastIndexOf(instance) ?? -1;
    if (stack && index >= 0) {
      stack.splice(index, 1);
      if (stack.length === 0) this.instances.delete(key);
    }
    close(instance);
  }

  /** A scope whose `dispose` deletes everything put through it (a route's binding). */
  createScope(): RouteScope {
    return new RouteScope(this);
  }
}

export class RouteScope {
  private readonly entries: Array<{
    type: InstanceType_<unknown>;
    tag?: string;
    instance: unknown;
  }> = [];
  private disposed = false;
  private readyPromise: Promise<void> = Promise.resolve();
  private settled = true;
  private failed = false;
  private rerun: (() => Promise<unknown> | void) | undefined;

  constructor(private readonly registry: Registry) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Settles when the route's binding has put what it puts (at once for a synchronous one). */
  get ready(): Promise<void> {
    return this.readyPromise;
  }

  /** True once `ready` has settled. */
  get isReady(): boolean {
    return this.settled;
  }

  /** True when the binding's pending work failed (its code did not load): nothing was put. */
  get hasFailed(): boolean {
    return this.failed;
  }

  /**
   * @internal The navigator hands over a binding's pending work, and how to run it again; a
   * failure still settles, and marks the scope failed until `retry` succeeds.
   */
  waitFor(work: Promise<unknown>, rerun?: () => Promise<unknown> | void): void {
    this.rerun = rerun ?? this.rerun;
    this.settled = false;
    this.failed = false;
    this.readyPromise = work.then(
      () => {
        this.settled = true;
      },
      () => {
        this.failed = true;
        this.settled = true;
      },
    );
  }

  /** Runs a failed binding again (its code is fetched again); `ready` settles with it. */
  retry(): Promise<void> {
    if (!this.failed || this.disposed || !this.rerun) return this.readyPromise;
    const rerun = this.rerun;
    let work: Promise<unknown>;
    try {
      work = Promise.resolve(rerun());
    } catch (error) {
      work = Promise.reject(error);
    }
    this.waitFor(work);
    return this.readyPromise;
  }

  put<T>(type: InstanceType_<T>, instance: T, tag?: string): T {
    this.entries.push({ type, tag, instance });
    return this.registry.push(type, instance, tag);
  }

  /** This scope's own instance first, then the registry's newest. */
  find<T>(type: InstanceType_<T>, tag?: string): T {
    const own = this.own(type, tag);
    return own !== undefined ? (own as T) : this.registry.find(type, tag);
  }

  tryFind<T>(type: InstanceType_<T>, tag?: string): T | undefined {
    const own = this.own(type, tag);
    return own !== undefined ? (own as T) : this.registry.tryFind(type, tag);
  }

  private own(type: InstanceType_<unknown>, tag?: string): unknown {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && entry.type === type && entry.tag === tag) return entry.instance;
    }
    return undefined;
  }

  /** Deletes, in reverse order of putting, exactly what this scope put; safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of [...this.entries].reverse()) {
      this.registry.remove(entry.type, entry.instance, entry.tag);
    }
  }
}

/**
 * A route's binding: registers what its page needs when the route is pushed. A binding whose
 * code loads lazily returns a promise; its page is shown once that settles.
 */
export interface Binding {
  dependencies(scope: RouteScope, args: unknown): void | Promise<void>;
}

/** A binding whose code is loaded on first use; `preload` fetches it ahead of its route. */
export interface LazyBinding extends Binding {
  preload(): Promise<void>;
}

/**
 * A binding whose code is loaded when its route is first opened (or preloaded), once; a load
 * that fails is tried again next time. Once loaded it runs at once, as a plain binding does:
 * a preloaded page is shown in the same pass as its route, not a frame later.
 */
export function lazyBinding(load: () => Promise<Binding>): LazyBinding {
  let loading: Promise<Binding> | undefined;
  let binding: Binding | undefined;
  const loaded = (): Promise<Binding> =>
    (loading ??= load().then(
      (b) => (binding = b),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    dependencies(scope: RouteScope, args: unknown): void | Promise<void> {
      if (binding) return binding.dependencies(scope, args);
      return loaded().then((b) => {
        if (!scope.isDisposed) return b.dependencies(scope, args);
      });
    },
    preload: () => loaded().then(() => undefined),
  };
}

export const registry = new Registry();
