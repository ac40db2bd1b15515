import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { RouteContext } from '../../../app/route-context';
import { GlobalScreen } from '../../../app/ui/global-screen';
import { LoadingWidget } from '../../../app/ui/loading-widget';
import { NetErrorWidget } from '../../../app/ui/net-error-widget';
import { CheckHomeController, type RequestResult } from '../check-home-controller';
import { ListWidget } from './list-widget';
import { ListScrollHandle } from './list-scroll-handle';
import styles from './list-container-widget.module.css';
import backTopPicture from '../../../assets/lib/page/home/assets/ic_back_top.png';

type Phase = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; result: RequestResult };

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
  const [controller] = useState(() =>
    CheckHomeController.put(type, isHistory, route?.scope, makeController),
  );
  const [handle] = useState(() => new ListScrollHandle());
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [showTop, setShowTop] = useState(false);
  const started = useRef(false);

  const load = useCallback(() => {
    setPhase({ kind: 'loading' });
    void controller.requestData().then((result) => {
      setPhase(result < 0 ? { kind: 'error' } : { kind: 'ready', result });
    });
  }, [controller]);

  useEffect(() => {
    controller.bindScrollController(handle);
    if (!started.current) {
      started.current = true;
      load();
    }
  }, [controller, handle, load]);

  const onScrollOffset = useCallback((offset: number) => {
    setShowTop(offset > backToTopThreshold());
  }, []);

  let body: ReactNode;
  if (phase.kind === 'loading') {
    body = (
      <div className={`${styles.state} ${styles.loading}`}>
        <LoadingWidget />
      </div>
    );
  } else if (phase.kind === 'error') {
    body = (
      <div className={styles.state}>
        <NetErrorWidget onRetry={load} />
      </div>
    );
  } else {
    body = (
      <ListWidget
        controller={controller}
        showGuide={!isHistory && type === 'hw' && phase.result === 1}
        scrollHandle={handle}
        onScrollOffset={onScrollOffset}
      />
    );
  }

  return (
    <div className={styles.container}>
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
