import type { ReactNode } from 'react';

/** One layer of the app-wide overlay, drawn above every page. */
export interface OverlayEntry {
  readonly key: number;
  readonly render: () => ReactNode;
}

export interface ToastState {
  /** Changes with every toast, so a repeated text still restarts the toast. */
  readonly key: number;
  readonly text: string;
}

/** What pages hand to `CommonToast.toast` as the overlay context. */
export interface OverlayContext {
  showToast(text: string): void;
}

/** The slice of the overlay that the loading indicator needs (a fake in tests). */
export interface OverlayLayers {
  insert(render: () => ReactNode): OverlayEntry;
  remove(entry: OverlayEntry): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long a toast stays up. */
export const TOAST_DURATION_MS = 2000;

/**
 * The app-wide overlay's state: stacked entries (the loading indicator) and one
 * toast slot drawn above them. `OverlayHost` renders it and marks it attached
 * while mounted; before that, toasts are dropped.
 */
export class OverlayStore implements OverlayLayers, OverlayContext {
  private entriesList: readonly OverlayEntry[] = [];
  private toastState: ToastState | null = null;
  private toastTimer: unknown = undefined;
  private nextKey = 1;
  private hosts = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = browserTimers) {}

  get entries(): readonly OverlayEntry[] {
    return this.entriesList;
  }

  get toast(): ToastState | null {
    return this.toastState;
  }

  /** True while an `OverlayHost` is mounted. */
  get isAttached(): boolean {
    return this.hosts > 0;
  }

  /** The overlay's context, or undefined while no host is mounted. */
  get context(): OverlayContext | undefined {
    return this.isAttached ? this : undefined;
  }

  /** Called by the host when it mounts; the returned function detaches it. */
  attach(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  /** Inserts a layer above every other entry. */
  insert(render: () => ReactNode): OverlayEntry {
    const entry = { key: this.nextKey++, render };
    this.entriesList = [...this.entriesList, entry];
    this.notify();
    return entry;
  }

  remove(entry: OverlayEntry): void {
    if (!this.entriesList.includes(entry)) return;
    this.entriesList = this.entriesList.filter((e) => e !== entry);
    this.notify();
  }

  /** Shows `text` for a while; a new toast replaces the one on screen. */
  showToast(text: string): void {
    if (this.toastTimer !== undefined) this.timers.clearTimeout(this.toastTimer);
    this.toastState = { key: this.nextKey++, text };
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = undefined;
      this.toastState = null;
      this.notify();
    }, TOAST_DURATION_MS);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one overlay of the app. */
export const appOverlay = new OverlayStore();
