import { useCallback, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { RouteContext } from '../../../app/route-context';
import { GlobalScreen } from '../../../app/ui/global-screen';
import { DelayedLoading } from '../../../app/ui/loading-widget';
import { NetErrorWidget } from '../../../app/ui/net-error-widget';
import { KeptNotice } from '../../../app/ui/kept-notice';
import { pageState } from '../../../app/page-state';
import type { CheckHomeController, RequestResult } from '../check-home-controller';
import { settledResult, takeListController, tracked, type FirstLoad } from '../check-home-binding';
import { ListWidget } from './list-widget';
import { ListScrollHandle } from './list-scroll-handle';
import styles from './list-container-widget.module.css';
import backTopPicture from '../../../assets/lib/page/home/assets/ic_back_top.png';

type Phase = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; result: RequestResult };

function phaseOf(result: RequestResult | undefined): Phase {
  if (result === undefined) return { kind: 'loading' };
  return result < 0 ? { kind: 'error' } : { kind: 'ready', result };
}

function samePhase(a: Phase, b: Phase): boolean {
  return a.kind === b.kind && (a.kind !== 'ready' || b.kind !== 'ready' || a.result === b.result);
}

/** Shown once the list is scrolled further than this many px. */
export function backToTopThreshold(): number {
  return GlobalScreen.screenHeight / 2;
}

/** One kind's list page: its first load, the list, and the back-to-top button. */
export function ListContainerWidget({
  type,
  isHistory,
  makeController,
}: {
  type: string;
  isHistory: boolean;
  /** Tests hand in a controller with a fake service. */
  makeController?: () => CheckHomeController;
}): ReactNode {
  const route = useContext(RouteContext);
  const [{ controller, firstLoad: preloaded }] = useState(() =>
    takeListController(type, isHistory, route?.scope, makeController),
  );
  const [handle] = useState(() => new ListScrollHandle());
  // Started with the state, not after the first paint: the request is what the page waits for.
  const [{ load: firstLoad, since }, setFirstLoad] = useState<FirstLoad>(preloaded);
  const [phase, setPhase] = useState<Phase>(() => {
    const settledNow = settledResult(preloaded.load);
    const kept = controller.keptAt !== undefined ? controller.keptResult : undefined;
    return phaseOf(kept !== undefined && (settledNow ?? -1) < 0 ? kept : settledNow);
  });
  // The kept page stays when its request failed, under a notice saying so.
  const [keptFailed, setKeptFailed] = useState(false);
  const [showTop, setShowTop] = useState(false);

  useEffect(() => {
    let current = true;
    void firstLoad.then((result) => {
      if (!current) return;
      if (result < 0 && controller.keptAt !== undefined) {
        setKeptFailed(true);
        return;
      }
      setKeptFailed(false);
      setPhase((shown) => (samePhase(shown, phaseOf(result)) ? shown : phaseOf(result)));
    });
    return () => {
      current = false;
    };
  }, [firstLoad, controller]);

  const retry = useCallback(() => {
    if (controller.keptAt === undefined) setPhase({ kind: 'loading' });
    setKeptFailed(false);
    setFirstLoad(tracked(controller.requestData()));
  }, [controller]);

  useEffect(() => {
    controller.bindScrollController(handle);
  }, [controller, handle]);

  const onScrollOffset = useCallback((offset: number) => {
    setShowTop(offset > backToTopThreshold());
  }, []);

  let body: ReactNode;
  if (phase.kind === 'loading') {
    body = (
      <div className={`${styles.state} ${styles.loading}`}>
        <DelayedLoading since={since} />
      </div>
    );
  } else if (phase.kind === 'error') {
    body = (
      <div className={styles.state}>
        <NetErrorWidget onRetry={retry} />
      </div>
    );
  } else {
    body = (
      <>
        {keptFailed && controller.keptAt !== undefined && (
          <KeptNotice at={controller.keptAt} onRetry={retry} className={styles.notice} />
        )}
        <div className={styles.list}>
          <ListWidget
            controller={controller}
            showGuide={!isHistory && type === 'hw' && phase.result === 1}
            scrollHandle={handle}
            onScrollOffset={onScrollOffset}
          />
        </div>
      </>
    );
  }

  return (
    <div
      className={styles.container}
      {...pageState(
        phase.kind === 'ready' ? 'content' : undefined,
        controller.keptAt !== undefined ? 'kept' : 'network',
      )}
    >
      {body}
      {phase.kind === 'ready' && showTop && (
        <button
          type="button"
          className={styles.backTop}
          aria-label="回到顶部"
          data-testid="back-to-top"
          onClick={() => handle.scrollToTop(200)}
        >
          <img className={styles.backTopIcon} src={backTopPicture} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}
