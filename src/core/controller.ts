/**
 * Base of page controllers and view models. Views subscribe; `update()` rebuilds
 * every bound view, `update(ids)` only views bound to one of those ids (update ids
 * or refresh groups). No React here: controllers are tested without a DOM.
 */
export type UpdateListener = (ids: readonly string[] | undefined) => void;

export abstract class Controller {
  readonly #listeners = new Set<UpdateListener>();
  #closed = false;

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
    for (const listener of [...this.#listeners]) listener(ids);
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
