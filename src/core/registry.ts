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

/**
 * Process-wide instance registry by type and tag. `put` runs `onInit` of a
 * controller, `delete` its `onClose`. Route scopes delete what they put when
 * their route is popped.
 */
export class Registry {
  private readonly instances = new Map<Key, unknown>();

  put<T>(type: InstanceType_<T>, instance: T, tag?: string): T {
    const key = keyOf(type, tag);
    if (this.instances.has(key)) this.delete(type, tag);
    this.instances.set(key, instance);
    if (instance instanceof Controller) instance.onInit();
    return instance;
  }

  /** Throws when nothing of that type and tag is registered. */
  find<T>(type: InstanceType_<T>, tag?: string): T {
    const key = keyOf(type, tag);
    if (!this.instances.has(key)) throw new Error(`${type.name}#${tag ?? ''} is not registered`);
    return this.instances.get(key) as T;
  }

  tryFind<T>(type: InstanceType_<T>, tag?: string): T | undefined {
    return this.instances.get(keyOf(type, tag)) as T | undefined;
  }

  isRegistered(type: InstanceType_<unknown>, tag?: string): boolean {
    return this.instances.has(keyOf(type, tag));
  }

  /** Deletes and closes; false when nothing was registered. */
  delete(type: InstanceType_<unknown>, tag?: string): boolean {
    const key = keyOf(type, tag);
    if (!this.instances.has(key)) return false;
    const instance = this.instances.get(key);
    this.instances.delete(key);
    if (instance instanceof Controller) {
      instance.onClose();
      instance.markClosed();
    }
    return true;
  }

  /** A scope whose `dispose` deletes everything put through it (a route's binding). */
  createScope(): RouteScope {
    return new RouteScope(this);
  }
}

export class RouteScope {
  private readonly entries: Array<{ type: InstanceType_<unknown>; tag?: string }> = [];
  private disposed = false;

  constructor(private readonly registry: Registry) {}

  put<T>(type: InstanceType_<T>, instance: T, tag?: string): T {
    this.entries.push({ type, tag });
    return this.registry.put(type, instance, tag);
  }

  find<T>(type: InstanceType_<T>, tag?: string): T {
    return this.registry.find(type, tag);
  }

  /** Deletes in reverse order of putting; safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of this.entries.reverse()) this.registry.delete(entry.type, entry.tag);
  }
}

/** A route's binding: registers what its page needs when the route is pushed. */
export interface Binding {
  dependencies(scope: RouteScope, args: unknown): void;
}

export const registry = new Registry();
