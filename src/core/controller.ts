/**
 * Base of page controllers and view models. Views subscribe; `update()` rebuilds
 * every bound view, `update(ids)` only views bound to one of those ids (update ids
 * or refresh groups). No React here: controllers are tested without a DOM.
 */
export type UpdateListener = (ids: readonly string[] | undefined) => void;

export abstract class Controller {
  readonly #listeners = new Set<UpdateListener>();
  #closed = false;
  // Counted on every update, listened to or not, so a view that subscribes after an update
  // (one made between its render and its subscription) still sees that it missed one.
  #untargeted = 0;
  readonly #byId = new Map<string, number>();

  /** Called once by the registry right after the instance is put. */
  onInit(): void {}

  /** Called once when the instance is deleted from the registry (its route was popped). */
  onClose(): void {}

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Rebuilds all bound views, or only those bound to one of `ids`. A closed controller updates nobody. */
  update(ids?: readonly string[]): void {
    if (this.#closed) return;
    if (ids === undefined) this.#untargeted += 1;
    else for (const id of new Set(ids)) this.#byId.set(id, (this.#byId.get(id) ?? 0) + 1);
    for (const listener of [...this.#listeners]) listener(ids);
  }

  /**
   * Grows with every update that rebuilds views bound to `id` (without `id`: with every
   * update); a view compares it with the value it rendered with.
   */
  version(id?: string): number {
    if (id === undefined) {
      let sum = this.#untargeted;
      for (const n of this.#byId.values()) sum += n;
      return sum;
    }
    return this.#untargeted + (this.#byId.get(id) ?? 0);
  }

  subscribe(listener: UpdateListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** @internal used by the registry. */
  markClosed(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
