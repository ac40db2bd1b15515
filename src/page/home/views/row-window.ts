/* eslint-disable react-hooks/refs -- the row sizes and the scroll position are a measurement
   cache that the render reads and the observers fill, as in any virtualizer; a change that
   matters re-renders through the version state. */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
): { rows: WindowRow[]; total: number } {
  const starts = startsOf(sizes);
  const total = sizes.length ? (starts[sizes.length - 1] ?? 0) + (sizes[sizes.length - 1] ?? 0) : 0;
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
 * A window over `count` rows of a scroll container: only the rows near the viewport are
 * mounted, each at its offset. Rows are measured by a resize observer once laid out (whole
 * px, border box) and estimated until then; a row above the viewport that changes size moves
 * the scroll position with it, so what is on screen stays put. The first pass assumes the
 * window's height, so the first rows render before the container has been measured.
 */
export function useRowWindow({
  count,
  scroller,
  estimate,
  overscan,
}: {
  count: number;
  scroller: RefObject<HTMLElement | null>;
  estimate: number;
  overscan: number;
}): { rows: WindowRow[]; total: number; measure: (element: HTMLElement | null) => void } {
  const sizes = useRef<number[]>([]);
  const [, setVersion] = useState(0);
  const view = useRef({ top: 0, height: window.innerHeight });
  const rerender = useCallback(() => setVersion((v) => v + 1), []);

  // Sizes are kept by index beyond `count`, as a refresh may shrink the list and grow it again.
  const known = sizes.current;
  while (known.length < count) known.push(estimate);
  const counted = useRef(count);
  counted.current = count;
  const sizesNow = (): readonly number[] =>
    sizes.current.length === counted.current
      ? sizes.current
      : sizes.current.slice(0, counted.current);
  const { rows, total } = visibleRows(sizesNow(), view.current.top, view.current.height, overscan);
  const range = useRef('');
  range.current = rows.length ? `${rows[0]!.index}:${rows[rows.length - 1]!.index}` : '';

  const observer = useRef<ResizeObserver | undefined>(undefined);
  const elements = useRef(new Set<HTMLElement>());
  useLayoutEffect(() => {
    const resized = new ResizeObserver((entries) => {
      const el = scroller.current;
      let changed = false;
      let shift = 0;
      const starts = startsOf(sizes.current);
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target === el) {
          view.current.height = entry.contentRect.height;
          changed = true;
          continue;
        }
        // A row that left the DOM reports a size of 0: it keeps its last size.
        if (!target.isConnected) continue;
        const index = Number(target.dataset['index']);
        const box = entry.borderBoxSize?.[0];
        if (!box || !(index < sizes.current.length)) continue;
        const size = Math.round(box.blockSize);
        const old = sizes.current[index] ?? estimate;
        if (size === old) continue;
        sizes.current[index] = size;
        changed = true;
        // Rows above the top keep what is on screen where it is.
        if (el && (starts[index] ?? 0) < el.scrollTop) shift += size - old;
      }
      if (el && shift) el.scrollTop += shift;
      if (changed) rerender();
    });
    observer.current = resized;
    if (scroller.current) resized.observe(scroller.current);
    for (const element of elements.current) resized.observe(element);
    return () => {
      resized.disconnect();
      observer.current = undefined;
    };
  }, [scroller, estimate, rerender]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = (): void => {
      view.current.top = el.scrollTop;
      const next = visibleRows(sizesNow(), el.scrollTop, view.current.height, overscan).rows;
      const key = next.length ? `${next[0]!.index}:${next[next.length - 1]!.index}` : '';
      if (key !== range.current) rerender();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, overscan, rerender]);

  const measure = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    elements.current.add(element);
    observer.current?.observe(element);
  }, []);
  // Forget rows that left; the observer stops watching them.
  useEffect(() => {
    for (const element of elements.current) {
      if (!element.isConnected) {
        elements.current.delete(element);
        observer.current?.unobserve(element);
      }
    }
  });

  return { rows, total, measure };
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
