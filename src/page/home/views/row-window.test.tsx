import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { rowAt, useRowWindow, visibleRows, type ScrollMetrics } from './row-window';

describe('visibleRows', () => {
  const sizes = [100, 100, 100, 100, 100, 100, 100, 100, 100, 100];
  it.each([
    { top: 0, viewport: 250, overscan: 0, rows: [0, 1, 2] },
    { top: 0, viewport: 250, overscan: 2, rows: [0, 1, 2, 3, 4] },
    { top: 350, viewport: 100, overscan: 1, rows: [2, 3, 4, 5] },
    // A viewport ending exactly at a row's start does not mount that row.
    { top: 0, viewport: 200, overscan: 0, rows: [0, 1] },
    // Past the end (a pull-up) keeps the last rows.
    { top: 2000, viewport: 300, overscan: 1, rows: [8, 9] },
  ])('top $top, viewport $viewport, overscan $overscan', ({ top, viewport, overscan, rows }) => {
    const out = visibleRows(sizes, top, viewport, overscan);
    expect(out.rows.map((r) => r.index)).toEqual(rows);
    expect(out.rows.map((r) => r.start)).toEqual(rows.map((i) => i * 100));
    expect(out.total).toBe(1000);
  });

  it('has no rows and no height without sizes', () => {
    expect(visibleRows([], 0, 500, 2)).toEqual({ rows: [], total: 0 });
    expect(rowAt([], 0, 10)).toBe(0);
  });
});

/** A resize observer the test drives: `fire` reports sizes of observed elements. */
class FakeObserver {
  static last: FakeObserver | undefined;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.last = this;
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  fire(sizes: Array<[Element, number]>): void {
    const entries = sizes.map(([target, height]) => ({
      target,
      contentRect: { height },
      borderBoxSize: [{ blockSize: height, inlineSize: 300 }],
    }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

function List({
  count,
  ahead = 0,
  overscan = 0,
  onScroll,
  onRender,
}: {
  count: number;
  ahead?: number;
  overscan?: number;
  onScroll?: (metrics: ScrollMetrics) => void;
  onRender?: () => void;
}): ReactNode {
  onRender?.();
  const scroller = useRef<HTMLDivElement | null>(null);
  const { rows, total, rowRef, contentRef, footerRef } = useRowWindow({
    count,
    scroller,
    estimate: 100,
    overscan,
    tail: 40,
    ahead,
    onScroll,
  });
  return (
    <div ref={scroller} data-testid="scroller" data-total={total}>
      <div ref={contentRef} data-testid="content">
        {rows.map((row) => (
          <div key={row.index} ref={rowRef} data-index={row.index} data-start={row.start} />
        ))}
        <div ref={footerRef} data-testid="footer" />
      </div>
    </div>
  );
}

describe('useRowWindow', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps what is on screen in place when a row above it grows, and a removed row its size', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    vi.stubGlobal('innerHeight', 250);
    const view = render(<List count={10} />);
    const scroller = view.getByTestId('scroller');
    const row = (i: number) => scroller.querySelector<HTMLElement>(`[data-index="${i}"]`)!;
    expect(scroller.querySelectorAll('[data-index]')).toHaveLength(3);

    scroller.scrollTop = 50;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    const seen: number[] = [];
    view.rerender(<List count={10} onScroll={(m) => seen.push(m.content)} />);
    act(() => FakeObserver.last!.fire([[row(0), 160]]));
    // Row 0 starts above the top: the content below it stays where it was on screen.
    expect(scroller.scrollTop).toBe(110);

    act(() => FakeObserver.last!.fire([[row(2), 130]]));
    // Row 2 starts below the top: no shift.
    expect(scroller.scrollTop).toBe(110);
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(seen.at(-1)).toBe(1090 + 40);

    const gone = row(2);
    view.rerender(<List count={2} />);
    act(() => FakeObserver.last!.fire([[gone, 0]]));
    view.rerender(<List count={10} />);
    expect(scroller.dataset['total']).toBe('1090');
  });

  it('takes a measure with no render and no write, nothing forced; keeps the room of the rest', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    vi.stubGlobal('innerHeight', 250);
    // A size read in the render's script would force the layout there.
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const seen: ScrollMetrics[] = [];
    const rendered = vi.fn();
    const view = render(
      <List count={10} onScroll={(m) => seen.push({ ...m })} onRender={rendered} />,
    );
    const scroller = view.getByTestId('scroller');
    const row = (i: number) => scroller.querySelector<HTMLElement>(`[data-index="${i}"]`)!;
    const content = view.getByTestId('content');
    const footer = view.getByTestId('footer');
    // Rows 0-2 in the flow, the seven below them as room over the tail.
    expect([content.style.paddingTop, footer.style.marginTop, footer.style.height]).toEqual([
      '0px',
      '700px',
      '40px',
    ]);
    const styles = () => [content, footer, row(0), row(1)].map((el) => el.getAttribute('style'));
    const written = styles();
    const before = rendered.mock.calls.length;
    // Laid out, rows are 120 px high but row 1, which is 90.
    act(() =>
      FakeObserver.last!.fire([
        [scroller, 250],
        [row(0), 120],
        [row(1), 90],
        [row(2), 120],
      ]),
    );
    expect(rendered).toHaveBeenCalledTimes(before);
    expect(read).not.toHaveBeenCalled();
    // What follows a measured row moves in the flow: a write would lay the frame out again.
    expect(styles()).toEqual(written);

    scroller.scrollTop = 300;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Three rows measured, seven estimated, and the tail under them.
    expect(seen.at(-1)).toMatchObject({ top: 300, content: 330 + 700 + 40 });
    // Rows 2-5 show; rows 0-1 (210 px measured) are room above them, 6-9 room below.
    expect(row(0)).toBeNull();
    expect(row(5)).not.toBeNull();
    expect([content.style.paddingTop, footer.style.marginTop]).toEqual(['210px', '400px']);
  });

  it('builds rows ahead in idle time, heading first, and drops far ones as it moves', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    vi.stubGlobal('innerHeight', 250);
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const view = render(<List count={12} ahead={2} />);
    const scroller = view.getByTestId('scroller');
    const mounted = () =>
      [...scroller.querySelectorAll('[data-index]')].map((r) =>
        Number(r.getAttribute('data-index')),
      );
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      act(() => {
        scroller.dispatchEvent(new Event('scroll'));
      });
    };
    const idleRuns = () => {
      let runs = 0;
      while (idle.length) {
        act(() => idle.shift()!());
        runs += 1;
      }
      return runs;
    };
    expect(mounted()).toEqual([0, 1, 2]);
    // At rest before any scroll, all in one idle period, none above the first.
    expect(idleRuns()).toBe(1);
    expect(mounted()).toEqual([0, 1, 2, 3, 4]);

    // Rows 3 and 4 are there already: scrolling onto them renders nothing new at once.
    scrollTo(200);
    expect(mounted()).toEqual([0, 1, 2, 3, 4]);
    // Once it has moved, one row per idle period.
    expect(idleRuns()).toBe(2);
    expect(mounted()).toEqual([0, 1, 2, 3, 4, 5, 6]);

    // Further on, the built rows next to what is shown stay and the far ones go.
    scrollTo(700);
    expect(mounted()).toEqual([3, 4, 5, 6, 7, 8, 9]);
    idleRuns();
    expect(mounted()).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Back at the top, rows within twice the built ones of it stay.
    scrollTo(0);
    expect(mounted()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // A jump past them mounts only what it shows.
    scrollTo(1000);
    expect(mounted()).toEqual([10, 11]);

    // Heading up, the row above comes before the one below.
    scrollTo(500);
    expect(mounted()).toEqual([5, 6, 7]);
    act(() => idle.shift()!());
    expect(mounted()).toEqual([4, 5, 6, 7]);
    act(() => idle.shift()!());
    expect(mounted()).toEqual([3, 4, 5, 6, 7]);
  });

  it.each([
    // Built ahead: the first paint has only the rows the scroller shows, the overscan follows.
    { ahead: 1, first: [0, 1, 2, 3], idleRuns: 1, then: [0, 1, 2, 3, 4] },
    // Nothing built ahead: the overscan is mounted with the first rows, as always.
    { ahead: 0, first: [0, 1, 2, 3, 4], idleRuns: 0, then: [0, 1, 2, 3, 4] },
  ])(
    'first pass with $ahead built ahead mounts $first before its paint',
    ({ ahead, first, idleRuns, then }) => {
      vi.stubGlobal('ResizeObserver', FakeObserver);
      vi.stubGlobal('innerHeight', 400);
      const idle: Array<() => void> = [];
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
      const view = render(<List count={10} ahead={ahead} overscan={1} />);
      const mounted = () =>
        [...view.getByTestId('scroller').querySelectorAll('[data-index]')].map((r) =>
          Number(r.getAttribute('data-index')),
        );
      // The estimate (100 px) over the window's 400: rows 0-3.
      expect(mounted()).toEqual(first);
      // Measured, rows are 120 px high and the scroller under the page's bars 250 px: rows
      // 0-2 show, and that report renders nothing in the frame it comes in.
      const scroller = view.getByTestId('scroller');
      const rows = [...scroller.querySelectorAll('[data-index]')];
      act(() =>
        FakeObserver.last!.fire([
          [scroller, 250],
          ...rows.map((r) => [r, 120] as [Element, number]),
        ]),
      );
      expect(mounted()).toEqual(first);
      expect(idle).toHaveLength(idleRuns);
      while (idle.length) act(() => idle.shift()!());
      expect(mounted()).toEqual(then);
    },
  );
});
