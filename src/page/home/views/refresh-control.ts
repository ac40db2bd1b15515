import type { RefreshIndicator } from '../check-home-controller';

export type HeaderState = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export interface RefreshTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Height of either indicator, in px; pulling this far arms it. */
export const INDICATOR_HEIGHT_UNITS = 60;
export const COMPLETED_SHOW_MS = 600;
export const LOAD_COMPLETED_SHOW_MS = 300;

const browserTimers: RefreshTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

/**
 * State of a pull-to-refresh list: the header (pull down) and the footer (pull up),
 * the pull offsets the view draws, and the controller's verdicts. No DOM here.
 */
export class RefreshControl implements RefreshIndicator {
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';
  /** How far the content is pulled down (>= 0) or up (<= 0), in px. */
  offset = 0;
  /** Length of the move to the next offset, in ms; 0 while a finger or mouse drags. */
  settleMs = 0;
  /** Bumped on every change, for views that subscribe. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  private headerTimer: number | undefined;
  private footerTimer: number | undefined;

  constructor(
    private readonly handlers: { onRefresh(): void; onLoadMore(): void },
    /** Pull distance that arms an indicator, in px. */
    private readonly trigger: number,
    private readonly timers: RefreshTimers = browserTimers,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Finger or mouse pulling the list down from its top by `distance` px. */
  pullDown(distance: number): void {
    if (this.header !== 'idle' && this.header !== 'canRefresh') return;
    this.offset = damp(distance);
    this.settleMs = 0;
    this.header = this.offset >= this.trigger ? 'canRefresh' : 'idle';
    this.emit();
  }

  /** Pulling up past the end of the list by `distance` px. */
  pullUp(distance: number): void {
    if (this.footer === 'loading' || this.footer === 'noMore') return;
    if (this.header === 'refreshing') return;
    this.offset = -damp(distance);
    this.settleMs = 0;
    this.footer = -this.offset >= this.trigger ? 'canLoading' : 'idle';
    this.emit();
  }

  /** The finger or mouse let go. */
  release(): void {
    if (this.header === 'canRefresh') {
      this.startRefresh(200);
      return;
    }
    if (this.footer === 'canLoading') {
      this.settle(0, 200);
      this.startLoad();
      return;
    }
    if (this.header !== 'refreshing') this.settle(0, 200);
  }

  /** The list was scrolled to its end: load the next page unless one is loading or none is left. */
  reachEnd(): void {
    if (this.footer === 'idle' || this.footer === 'failed') this.startLoad();
  }

  get isRefreshing(): boolean {
    return this.header === 'refreshing';
  }

  callRefresh(durationMs: number): void {
    if (this.header === 'refreshing') return;
    this.startRefresh(durationMs);
  }

  refreshCompleted(): void {
    this.finishHeader('completed');
    if (this.footer === 'noMore' || this.footer === 'failed') this.footer = 'idle';
    this.emit();
  }

  refreshFailed(): void {
    this.finishHeader('failed');
  }

  loadCompleted(): void {
    this.clearFooterTimer();
    this.footerTimer = this.timers.setTimeout(() => {
      this.footerTimer = undefined;
      if (this.footer === 'loading') {
        this.footer = 'idle';
        this.emit();
      }
    }, LOAD_COMPLETED_SHOW_MS);
  }

  loadFailed(): void {
    this.clearFooterTimer();
    this.footer = 'failed';
    this.emit();
  }

  loadNoData(): void {
    this.clearFooterTimer();
    this.footer = 'noMore';
    this.settle(0, 200);
  }

  dispose(): void {
    if (this.headerTimer !== undefined) this.timers.clearTimeout(this.headerTimer);
    this.clearFooterTimer();
    this.listeners.clear();
  }

  private startRefresh(moveMs: number): void {
    if (this.headerTimer !== undefined) this.timers.clearTimeout(this.headerTimer);
    this.header = 'refreshing';
    this.settle(this.trigger, moveMs);
    this.handlers.onRefresh();
  }

  private startLoad(): void {
    this.clearFooterTimer();
    this.footer = 'loading';
    this.emit();
    this.handlers.onLoadMore();
  }

  private finishHeader(state: 'completed' | 'failed'): void {
    this.header = state;
    this.emit();
    if (this.headerTimer !== undefined) this.timers.clearTimeout(this.headerTimer);
    this.headerTimer = this.timers.setTimeout(() => {
      this.headerTimer = undefined;
      this.header = 'idle';
      this.settle(0, 200);
    }, COMPLETED_SHOW_MS);
  }

  private clearFooterTimer(): void {
    if (this.footerTimer !== undefined) this.timers.clearTimeout(this.footerTimer);
    this.footerTimer = undefined;
  }

  private settle(offset: number, ms: number): void {
    this.offset = offset;
    this.settleMs = ms;
    this.emit();
  }

  private emit(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The further the pull, the less the content follows, as on a native list. */
function damp(distance: number): number {
  const d = Math.max(0, distance);
  return d <= 80 ? d : 80 + (d - 80) * 0.4;
}
