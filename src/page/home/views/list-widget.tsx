import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode, RefObject } from 'react';
import { registry } from '../../../core/registry';
import { w } from '../../../app/ui/global-screen';
import { NativePlugin } from '../../../bridge/native-plugin';
import type { CheckHomeController } from '../check-home-controller';
import { UnreadUncheckController } from '../unread-uncheck-controller';
import { checkRepo, type CheckRepo } from '../repo/check-repo';
import { CardItem } from './card-item';
import { CardMoreGuide } from './card-more-guide';
import { EmptyListWidget } from './empty-list-widget';
import { RefreshFooter, RefreshHeader } from './refresh-indicators';
import { INDICATOR_HEIGHT_UNITS, RefreshControl } from './refresh-control';

/**
 * Room under the load footer, so that at the end of the list the last card stands above the
 * back-to-top button (70 from the bottom, 35 high) and its more button stays free to tap.
 */
const END_SPACE_UNITS = 70 + 35 + 8 - INDICATOR_HEIGHT_UNITS;
import type { ListScrollHandle } from './list-scroll-handle';
import { useRowWindow, type ScrollMetrics } from './row-window';
import styles from './list-widget.module.css';

/** Whether row `index` starts a new date group. */
export function hasDateHeader(controller: CheckHomeController, index: number): boolean {
  const item = controller.getData(index);
  if (!item) return false;
  return index === 0 || controller.getData(index - 1)?.createTime !== item.createTime;
}

/**
 * One row's content (the row itself carries its padding). Memoised on its inputs, so a
 * scroll step renders only the rows that enter; `revision` changes with every controller
 * update, as items are changed in place. The card is called, not mounted: one component
 * instance a row.
 */
const ItemWidget = memo(function ItemWidget({
  index,
  controller,
  moreRef,
  dated,
}: {
  index: number;
  controller: CheckHomeController;
  moreRef?: (element: HTMLButtonElement | null) => void;
  dated: boolean;
  revision: number;
}): ReactNode {
  const item = controller.getData(index);
  if (!item) return null;
  const card = CardItem({ item, index, controller, moreRef });
  if (!dated) return card;
  return (
    <>
      <h2 className={styles.date}>{item.createTime}</h2>
      {card}
    </>
  );
});

function isOnScreen(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  return (
    rect.width > 0 &&
    rect.left >= 0 &&
    rect.right <= window.innerWidth &&
    rect.top >= 0 &&
    rect.bottom <= window.innerHeight
  );
}

/**
 * Follows a finger or a mouse at the list's edges: pulled down from the top it drives the
 * refresh header, pulled up past the end the load footer. A mouse drag elsewhere scrolls,
 * as a finger would, so the list works the same in a desktop browser.
 */
function usePullGestures(
  scroller: RefObject<HTMLDivElement | null>,
  control: RefreshControl,
  metrics: ScrollMetrics,
  armRef: RefObject<(() => void) | null>,
): void {
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // From the window's figures, not the layout: a scroll or touch handler that reads the
    // layout after a render has changed it makes the browser lay out the page twice a frame.
    const height = (): number => metrics.height || el.clientHeight;
    const atTop = (top: number): boolean => top <= 0;
    const atBottom = (top: number): boolean =>
      top + height() >= Math.max(metrics.content, height()) - 1;
    let origin: number | undefined;
    let direction: 'down' | 'up' | undefined;
    let lastY = 0;

    const begin = (y: number): void => {
      origin = undefined;
      direction = undefined;
      lastY = y;
    };
    /** True when the move belongs to a pull (the page must not scroll). */
    const move = (y: number): boolean => {
      const dy = y - lastY;
      lastY = y;
      if (direction === undefined) {
        const top = el.scrollTop;
        if (dy > 0 && atTop(top)) direction = 'down';
        else if (dy < 0 && atBottom(top) && metrics.content > 0) direction = 'up';
        if (direction) origin = y - dy;
      }
      if (direction === undefined || origin === undefined) return false;
      const distance = direction === 'down' ? y - origin : origin - y;
      if (distance <= 0) {
        if (direction === 'down') control.pullDown(0);
        else control.pullUp(0);
        direction = undefined;
        origin = undefined;
        return false;
      }
      if (direction === 'down') control.pullDown(distance);
      else control.pullUp(distance);
      return true;
    };
    const end = (): void => {
      if (direction) control.release();
      direction = undefined;
      origin = undefined;
      armAtEdge();
    };

    const onTouchStart = (e: TouchEvent): void => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };

    let mouseDown = false;
    let dragged = false;
    let startY = 0;
    const onPointerDown = (e: PointerEvent): void => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      mouseDown = true;
      dragged = false;
      startY = e.clientY;
      begin(e.clientY);
      // Only while a mouse drags: a window listener would otherwise take every touch move.
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
    };
    const onPointerMove = (e: PointerEvent): void => {
      if (!mouseDown) return;
      if (Math.abs(e.clientY - startY) > 5) dragged = true;
      const previous = lastY;
      if (!move(e.clientY)) el.scrollTop -= e.clientY - previous;
      if (dragged) e.preventDefault();
    };
    const onPointerUp = (): void => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      if (!mouseDown) return;
      mouseDown = false;
      end();
    };
    // A drag is not a tap on the card it started on.
    const onClickCapture = (e: MouseEvent): void => {
      if (dragged) {
        e.stopPropagation();
        e.preventDefault();
        dragged = false;
      }
    };

    // A blocking touchmove listener makes every drag wait for the main thread before the
    // compositor may scroll. It is there only while the list rests at an edge, where a drag
    // may become a pull; in between, the one listener is passive.
    let blocking: boolean | undefined;
    const armAtEdge = (): void => {
      if (direction) return;
      const edge = atTop(metrics.top) || atBottom(metrics.top);
      if (edge === blocking) return;
      if (blocking !== undefined) el.removeEventListener('touchmove', onTouchMove);
      blocking = edge;
      el.addEventListener('touchmove', onTouchMove, { passive: !edge });
    };
    armAtEdge();
    // Called by the window's scroll listener, which has read the new top.
    armRef.current = armAtEdge;

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Passive too: a blocking touchend holds the fling until the main thread has seen it.
    el.addEventListener('touchend', end, { passive: true });
    el.addEventListener('touchcancel', end, { passive: true });
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      armRef.current = null;
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('click', onClickCapture, true);
    };
  }, [scroller, control, metrics, armRef]);
}

/** Counts the controller's updates under its id, to re-render rows whose items changed in place. */
function useRevision(controller: CheckHomeController): number {
  const [revision, setRevision] = useState(0);
  useEffect(
    () =>
      controller.subscribe((ids) => {
        if (ids === undefined || ids.includes(controller.controllerId)) setRevision((r) => r + 1);
      }),
    [controller],
  );
  return revision;
}

/** Pull-to-refresh list of one kind's cards; only the rows near the viewport are mounted. */
export const ListWidget = memo(function ListWidget({
  controller,
  showGuide,
  scrollHandle,
  onScrollOffset,
  repo = checkRepo,
}: {
  controller: CheckHomeController;
  showGuide: boolean;
  scrollHandle: ListScrollHandle;
  onScrollOffset?: (offset: number) => void;
  repo?: CheckRepo;
}): ReactNode {
  const revision = useRevision(controller);
  const scroller = useRef<HTMLDivElement | null>(null);
  const firstMore = useRef<HTMLButtonElement | null>(null);
  const setFirstMore = useCallback((element: HTMLButtonElement | null) => {
    firstMore.current = element;
  }, []);
  const [control] = useState(
    () =>
      new RefreshControl(
        {
          onRefresh: () => void controller.onRefresh(),
          onLoadMore: () => void controller.onLoadMore(),
        },
        w(INDICATOR_HEIGHT_UNITS),
      ),
  );
  // Re-render on every change of the indicators or the pull offset.
  useSyncExternalStore(
    useCallback((listener: () => void) => control.subscribe(listener), [control]),
    () => control.version,
  );

  useEffect(() => {
    controller.bindRefreshController(control);
    controller.bindUnreadController(registry.tryFind(UnreadUncheckController));
    return () => {
      controller.bindRefreshController(undefined);
      control.dispose();
    };
  }, [controller, control]);

  // The handle is a holder shared with the page and the controller, filled by the view.
  /* eslint-disable react-hooks/immutability */
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollHandle.element = element;
    },
    [scrollHandle],
  );
  /* eslint-enable react-hooks/immutability */
  // A refresh ordered from outside (switch-tab) starts from the top of the list.
  const refreshing = control.header === 'refreshing';
  useEffect(() => {
    if (refreshing && scrollHandle.offset > 0) scrollHandle.jumpToTop();
  }, [refreshing, scrollHandle]);

  useEffect(() => {
    if (!showGuide) return;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void repo.getShowActionGuide().then((show) => {
        const button = firstMore.current;
        if (cancelled || !show || !button || !isOnScreen(button)) return;
        repo.setShowActionGuide();
        void CardMoreGuide.show(button);
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [showGuide, repo]);

  const length = controller.length;
  const footerHeight = w(INDICATOR_HEIGHT_UNITS);
  const endSpace = length > 0 ? w(END_SPACE_UNITS) : 0;
  const armRef = useRef<(() => void) | null>(null);
  const onScroll = (m: ScrollMetrics): void => {
    armRef.current?.();
    onScrollOffset?.(m.top);
    const height = m.height || scroller.current?.clientHeight || 0;
    if (length > 0 && m.top > 0 && m.top + height >= m.content - endSpace - footerHeight / 2) {
      control.reachEnd();
    }
  };
  const { rows, metrics, rowRef, contentRef, footerRef } = useRowWindow({
    count: Math.max(1, length),
    scroller,
    estimate: w(180),
    overscan: 2,
    // A row mounted in a scroll frame costs that frame 25-55 ms at 4x CPU: built ahead in
    // idle time instead, so a fling seldom meets a row that is not there yet.
    ahead: 4,
    tail: footerHeight + endSpace,
    onScroll,
  });
  usePullGestures(scroller, control, metrics, armRef);

  const moving = control.settleMs > 0 ? `transform ${control.settleMs}ms ease-out` : 'none';
  // No transform at rest: a transformed scroller scrolls on the main thread and drops frames.
  const pulled = control.offset === 0 ? 'none' : `translateY(${control.offset}px)`;
  return (
    <div className={styles.frame}>
      <div
        className={styles.header}
        style={{ transform: `translateY(${Math.max(0, control.offset)}px)`, transition: moving }}
      >
        <RefreshHeader state={control.header} />
      </div>
      <div
        ref={setScroller}
        className={styles.scroller}
        data-testid="check-list"
        style={{ transform: pulled, transition: moving }}
      >
        {/* The load footer is always there, under the empty view too. */}
        <div ref={contentRef} className={styles.content}>
          {rows.map((row) => {
            const dated = length > 0 && hasDateHeader(controller, row.index);
            const look = length === 0 ? undefined : dated ? styles.datedRow : styles.plainRow;
            return (
              <div key={row.index} data-index={row.index} ref={rowRef} className={look}>
                {length === 0 ? (
                  <EmptyListWidget
                    kind={controller.kind}
                    isHistory={controller.isHistory}
                    onHistory={() => NativePlugin.instance.startActivity('/check_history')}
                    onAssign={() => controller.pubHw()}
                  />
                ) : (
                  <ItemWidget
                    index={row.index}
                    controller={controller}
                    moreRef={row.index === 0 && showGuide ? setFirstMore : undefined}
                    dated={dated}
                    revision={revision}
                  />
                )}
              </div>
            );
          })}
          <div ref={footerRef}>
            <RefreshFooter state={control.footer} />
          </div>
        </div>
      </div>
    </div>
  );
});
