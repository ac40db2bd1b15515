import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';

export interface WindowRow {
  index: number;
  /** Offset of the row's top from the top of the content, in whole px. */
  start: number;
}

/** First index whose row ends below `offset`, by binary search over the row starts. */
export function rowAt(starts: readonly number[], total: number, offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] ?? total) <= offset) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** The rows to mount: those meeting the viewport, plus `overscan` rows either side. */
export function visibleRows(
  sizes: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan: number,
  starts: readonly number[] = startsOf(sizes),
): { rows: WindowRow[]; total: number } {
  const total = totalOf(sizes, starts);
  if (sizes.length === 0) return { rows: [], total };
  const first = rowAt(starts, total, Math.max(0, scrollTop));
  const last = rowAt(starts, total, Math.max(0, scrollTop + viewport - 1));
  const rows: WindowRow[] = [];
  const from = Math.max(0, first - overscan);
  const to = Math.min(sizes.length - 1, last + overscan);
  for (let i = from; i <= to; i++) rows.push({ index: i, start: starts[i] ?? 0 });
  return { rows, total };
}

/**
 * What the scroll handlers need to know of the scroller without asking the layout: its top,
 * its height and the height of its content, kept by the window.
 */
export interface ScrollMetrics {
  top: number;
  /** Height of the scroller's box; 0 until the resize observer has reported it. */
  height: number;
  /** Height of the content: the rows and the tail. */
  content: number;
}

/**
 * The state of a row window, outside the render: row sizes by index (kept beyond the count,
 * as a refresh may shrink the list and grow it again), the mounted rows and where each was
 * put, the scroller's metrics, and the observers.
 */
export class RowWindow {
  readonly metrics: ScrollMetrics = { top: 0, height: 0, content: 0 };
  private onScroll: ((metrics: ScrollMetrics) => void) | undefined;
  private readonly sizes: number[] = [];
  private count = 0;
  private tail = 0;
  private starts: number[] = [];
  private startsValid = false;
  /** The mounted rows, first and last index: the visible ones, and those built ahead. */
  private mounted: [number, number] = [0, -1];
  /** The rows the DOM holds, as the last render put them (`mounted` may be a step ahead). */
  private committed: [number, number] = [0, -1];
  private idle: number | undefined;
  /** +1 while the list last moved down its rows, -1 up: the side built ahead first. */
  private heading = 1;
  private scrolledOnce = false;
  /**
   * Until the first rows have been mounted and measured, a window that builds rows ahead
   * mounts only the rows its height shows, no overscan: the first paint waits for every row
   * it mounts (render and layout). The overscan comes after it, built ahead in idle time like
   * the rows beyond.
   */
  private firstPass = true;
  private readonly elements = new Set<HTMLElement>();
  private content: { element: HTMLElement | null; top: number } = { element: null, top: -1 };
  private footer: { element: HTMLElement | null; below: number; height: number } = {
    element: null,
    below: -1,
    height: -1,
  };
  private observer: ResizeObserver | undefined;
  private scroller: HTMLElement | null = null;

  constructor(
    private readonly estimate: number,
    private readonly overscan: number,
    /** Orders a render (the mounted rows must change). */
    private readonly rerender: () => void,
    /**
     * Rows built ahead either side of the visible ones, one per idle period, so that a
     * scroll frame seldom has to mount a row itself. 0: none.
     */
    private readonly ahead = 0,
  ) {}

  /** Takes the render's count, tail and scroll handler; returns the rows to mount. */
  render(
    count: number,
    tail: number,
    onScroll?: (metrics: ScrollMetrics) => void,
  ): { rows: WindowRow[]; total: number } {
    this.onScroll = onScroll;
    while (this.sizes.length < count) this.sizes.push(this.estimate);
    if (count !== this.count) this.startsValid = false;
    this.count = count;
    this.tail = tail;
    const { rows, total } = this.visible(this.overscanNow());
    this.mounted = this.cover(rows);
    const starts = this.startsNow();
    const out: WindowRow[] = [];
    for (let i = this.mounted[0]; i <= this.mounted[1]; i++)
      out.push({ index: i, start: starts[i] ?? 0 });
    return { rows: out, total };
  }

  /** Watches `scroller` (scroll position and size) and the mounted rows; returns the undo. */
  attach(scroller: HTMLElement | null): () => void {
    this.scroller = scroller;
    const resized = new ResizeObserver((entries) => this.resized(entries));
    this.observer = resized;
    if (scroller) resized.observe(scroller);
    for (const element of this.elements) resized.observe(element);
    const listener = (): void => this.scrolled();
    scroller?.addEventListener('scroll', listener, { passive: true });
    return () => {
      if (this.idle !== undefined) cancelIdle(this.idle);
      this.idle = undefined;
      scroller?.removeEventListener('scroll', listener);
      resized.disconnect();
      this.observer = undefined;
      this.scroller = null;
    };
  }

  /**
   * After every render: forgets rows that left, sets the room above and below the mounted
   * rows, and orders the rows the visible range lacks. New rows are measured by the observer,
   * which reports them after the frame's own layout and before its paint: read here, each
   * measure would force that layout inside the render's script, once per render.
   */
  afterRender(): void {
    this.committed = this.mounted;
    for (const element of this.elements) {
      if (element.isConnected) continue;
      this.elements.delete(element);
      this.observer?.unobserve(element);
    }
    this.place();
    if (this.rangeMoved(this.overscanNow())) this.rerender();
    else this.buildAhead();
  }

  /** Ref of each row (it carries `data-index`): observes it. */
  readonly rowRef = (element: HTMLElement | null): void => {
    if (!element) return;
    this.elements.add(element);
    this.observer?.observe(element);
  };

  /** Ref of the rows' container: its top padding is the room of the rows above the mounted. */
  readonly contentRef = (element: HTMLElement | null): void => {
    this.content = { element, top: -1 };
  };

  /** Ref of what goes under the last row: its top margin is the room of the rows below. */
  readonly footerRef = (element: HTMLElement | null): void => {
    this.footer = { element, below: -1, height: -1 };
  };

  private shown(): readonly number[] {
    return this.sizes.length === this.count ? this.sizes : this.sizes.slice(0, this.count);
  }

  private startsNow(): number[] {
    if (!this.startsValid) {
      this.starts = startsOf(this.shown());
      this.startsValid = true;
    }
    return this.starts;
  }

  /** The overscan to mount now: none in the first pass of a window that builds rows ahead. */
  private overscanNow(): number {
    return this.firstPass && this.ahead > 0 ? 0 : this.overscan;
  }

  private visible(overscan = this.overscan): { rows: WindowRow[]; total: number } {
    return visibleRows(
      this.shown(),
      this.metrics.top,
      // Until the scroller has been measured, the window's height.
      this.metrics.height || window.innerHeight,
      overscan,
      this.startsNow(),
    );
  }

  /** True when a visible row (with `overscan` either side) is not mounted. */
  private rangeMoved(overscan = this.overscan): boolean {
    const rows = this.visible(overscan).rows;
    if (rows.length === 0) return this.mounted[1] >= this.mounted[0];
    const [from, to] = this.mounted;
    return rows[0]!.index < from || rows[rows.length - 1]!.index > to;
  }

  /**
   * The rows to mount for these visible ones: the mounted rows still go on where they meet
   * them or lie within twice `ahead` of them, so rows built ahead are kept and far ones
   * dropped in the same render.
   */
  private cover(rows: readonly WindowRow[]): [number, number] {
    if (rows.length === 0) return [0, -1];
    const from = rows[0]!.index;
    const to = rows[rows.length - 1]!.index;
    const reach = 2 * this.ahead;
    const [mFrom, mTo] = this.mounted;
    const keepFrom = Math.max(mFrom, from - reach);
    const keepTo = Math.min(mTo, to + reach, this.count - 1);
    if (keepFrom > to + 1 || keepTo < from - 1 || keepFrom > keepTo) return [from, to];
    return [Math.min(from, keepFrom), Math.max(to, keepTo)];
  }

  /**
   * In an idle period, mounts one more row on the side the list is heading (then the other)
   * until `ahead` rows stand ready either side. Until the list first scrolls, all of them
   * come in one idle period: a list at rest has time for one render of them, and each
   * render of its own would cost the frame after it another layout.
   */
  private buildAhead(): void {
    if (!this.ahead || this.idle !== undefined || !this.scroller) return;
    if (!this.nextAhead(false)) return;
    this.idle = requestIdle(() => {
      this.idle = undefined;
      const next = this.nextAhead(!this.scrolledOnce);
      if (!next) return;
      this.mounted = next;
      this.rerender();
    });
  }

  /**
   * The mounted range with one more row built ahead (or `all` the rows wanted), or undefined
   * when enough stand ready.
   */
  private nextAhead(all: boolean): [number, number] | undefined {
    const rows = this.visible().rows;
    if (rows.length === 0) return undefined;
    const [from, to] = this.mounted;
    const wantFrom = Math.max(0, rows[0]!.index - this.ahead);
    const wantTo = Math.min(this.count - 1, rows[rows.length - 1]!.index + this.ahead);
    if (from <= wantFrom && to >= wantTo) return undefined;
    if (all) return [Math.min(from, wantFrom), Math.max(to, wantTo)];
    const down = to < wantTo ? ([from, to + 1] as [number, number]) : undefined;
    const up = from > wantFrom ? ([from - 1, to] as [number, number]) : undefined;
    return this.heading > 0 ? (down ?? up) : (up ?? down);
  }

  private scrolled(): void {
    this.scrolledOnce = true;
    const top = this.scroller?.scrollTop ?? 0;
    if (top !== this.metrics.top) this.heading = top > this.metrics.top ? 1 : -1;
    this.metrics.top = top;
    this.onScroll?.(this.metrics);
    if (this.rangeMoved()) this.rerender();
    else this.buildAhead();
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let heightChanged = false;
    const changes: Array<[number, number]> = [];
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      if (target === this.scroller) {
        const height = entry.contentRect.height;
        // The first report only tells the height the first pass assumed to be the window's,
        // which covers it: rendering for it would mount the overscan in the first frame,
        // which is built ahead instead.
        if (this.metrics.height > 0 && Math.abs(height - this.metrics.height) >= 1)
          heightChanged = true;
        this.metrics.height = height;
        continue;
      }
      // A row that left the DOM reports a size of 0: it keeps its last size.
      if (!target.isConnected) continue;
      // Below iOS 15.4 the entry has no border box: the row's own offset height is that size.
      const box = entry.borderBoxSize?.[0];
      const size = box ? Math.round(box.blockSize) : (target as HTMLElement).offsetHeight;
      changes.push([indexOf(target), size]);
    }
    // New sizes are placed at once, with no render: one is ordered only when the rows to
    // show changed with them. The first measure ends the first pass, but not in this frame:
    // the overscan is built ahead after it.
    const overscan = this.overscanNow();
    if (changes.length > 0) this.firstPass = false;
    const resized = this.resize(changes);
    if (heightChanged || (resized && this.rangeMoved(overscan))) this.rerender();
    else this.buildAhead();
  }

  /**
   * Takes new sizes by index; rows starting above the scroller's top move the scroll position
   * by their change, so what is on screen stays put. True when a size changed.
   */
  private resize(changes: Array<[number, number]>): boolean {
    const el = this.scroller;
    const starts = this.startsNow();
    const top = el && changes.length ? el.scrollTop : 0;
    let changed = false;
    let shift = 0;
    for (const [index, size] of changes) {
      if (!(index < this.sizes.length)) continue;
      const old = this.sizes[index] ?? this.estimate;
      if (size === old) continue;
      this.sizes[index] = size;
      changed = true;
      if ((starts[index] ?? 0) < top) shift += size - old;
    }
    if (!changed) return false;
    this.startsValid = false;
    this.place();
    if (el && shift) el.scrollTop += shift;
    return true;
  }

  /**
   * Sets the room of the rows that are not mounted: above the mounted ones (the content's top
   * padding) and below them (the footer's top margin), with the tail under the footer. The
   * mounted rows lie in the flow between, so a new size of one of them moves what follows it
   * in the same layout that measured it: nothing is written then, and the frame is not laid
   * out again before its paint.
   */
  private place(): void {
    const starts = this.startsNow();
    const sizes = this.shown();
    const end = totalOf(sizes, starts);
    this.metrics.content = end + this.tail;
    const [from, to] = this.committed;
    const mounted = to >= from && to < sizes.length;
    const above = mounted ? (starts[from] ?? 0) : 0;
    const below = mounted ? end - (starts[to] ?? 0) - (sizes[to] ?? 0) : end;
    const content = this.content;
    if (content.element && content.top !== above) {
      content.element.style.paddingTop = `${above}px`;
      content.top = above;
    }
    const footer = this.footer;
    if (footer.element && footer.below !== below) {
      footer.element.style.marginTop = `${below}px`;
      footer.below = below;
    }
    if (footer.element && footer.height !== this.tail) {
      footer.element.style.height = `${this.tail}px`;
      footer.height = this.tail;
    }
  }
}

/**
 * A window over `count` rows of a scroll container: only the rows near the viewport are
 * mounted, in the flow, in index order. The window keeps the room of the rows that are not
 * mounted above them (`contentRef`'s top padding) and under them (`footerRef`'s top margin;
 * the footer is `tail` px high), so that a row measured other than its estimate moves what
 * follows it without another render or another layout. Rows are measured in whole
 * px (border box), estimated until then. The first pass assumes the window's height, so the
 * first rows render before the container has been measured.
 *
 * Its one scroll listener reads the scroll position once and calls `onScroll` before the
 * render it may order, so that no handler reads the layout after a render has changed it.
 */
export function useRowWindow({
  count,
  scroller,
  estimate,
  overscan,
  tail = 0,
  ahead = 0,
  onScroll,
}: {
  count: number;
  scroller: RefObject<HTMLElement | null>;
  estimate: number;
  overscan: number;
  tail?: number;
  /** Rows built ahead in idle time either side of the visible ones and their overscan. */
  ahead?: number;
  onScroll?: (metrics: ScrollMetrics) => void;
}): {
  rows: WindowRow[];
  total: number;
  metrics: ScrollMetrics;
  rowRef: (element: HTMLElement | null) => void;
  contentRef: (element: HTMLElement | null) => void;
  footerRef: (element: HTMLElement | null) => void;
} {
  const [, setVersion] = useState(0);
  const [win] = useState(
    () => new RowWindow(estimate, overscan, () => setVersion((v) => v + 1), ahead),
  );
  const { rows, total } = win.render(count, tail, onScroll);
  useLayoutEffect(() => win.attach(scroller.current), [win, scroller]);
  useLayoutEffect(() => win.afterRender());
  return {
    rows,
    total,
    metrics: win.metrics,
    rowRef: win.rowRef,
    contentRef: win.contentRef,
    footerRef: win.footerRef,
  };
}

/** Where the last row ends. */
function totalOf(sizes: readonly number[], starts: readonly number[]): number {
  const last = sizes.length - 1;
  return last < 0 ? 0 : (starts[last] ?? 0) + (sizes[last] ?? 0);
}

// An idle callback where there is one (not in every WebView), else a timer.
const requestIdle = (run: () => void): number =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : window.setTimeout(run, 50);
const cancelIdle = (id: number): void =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : window.clearTimeout(id);

function indexOf(element: HTMLElement): number {
  return Number(element.dataset['index']);
}

function startsOf(sizes: readonly number[]): number[] {
  const starts = new Array<number>(sizes.length);
  let total = 0;
  for (let i = 0; i < sizes.length; i++) {
    starts[i] = total;
    total += sizes[i] ?? 0;
  }
  return starts;
}
