import { useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { BackButton } from './ui/back-button';
import { log } from '../core/log';
import type { RouteScope } from '../core/registry';
import { NetErrorWidget } from './ui/net-error-widget';
import { useRoute } from './route-context';
import styles from './lazy-page.module.css';
import backPicture from '../assets/lib/page/home/assets/ic_back.png';

const TAG = 'lazyPage';

/** How a route's page becomes showable. */
interface PageGate {
  /** The page, once everything it needs is there. */
  shown(scope: RouteScope): ComponentType | undefined;
  /** Settles once what the page needs has been tried; `again` after a failure. */
  load(scope: RouteScope, again: boolean): Promise<unknown>;
  /** True when what the page needs could not be loaded (its code, or its binding's code). */
  failed(scope: RouteScope): boolean;
}

/**
 * What a page whose code did not load shows: the kit's network-error view under a back
 * arrow, so the teacher can try again or leave (the host's back works as on any page).
 */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.page} data-testid="page-load-failed">
      <div className={styles.bar}>
        <BackButton
          className={styles.back}
          iconClassName={styles.backIcon}
          picture={backPicture}
          draggable={false}
        />
      </div>
      <div className={styles.body}>
        <NetErrorWidget onRetry={onRetry} />
      </div>
    </div>
  );
}

/**
 * A page shown once `gate.shown` gives one; until then the route shows its white slot. It
 * waits in a layout effect, not an effect: those run after the next paint, a frame after the
 * page could show. When its code fails to load it shows `PageLoadFailed`, whose retry loads
 * it again.
 */
function gatedPage(gate: PageGate): ComponentType {
  function Gated(): ReactNode {
    const { scope } = useRoute();
    const [Page, setPage] = useState<ComponentType | undefined>(() => gate.shown(scope));
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useLayoutEffect(() => {
      if (Page) return;
      let live = true;
      void gate.load(scope, attempt > 0).then(() => {
        if (!live) return;
        const shown = gate.shown(scope);
        if (shown) setPage(() => shown);
        else if (gate.failed(scope)) setFailed(true);
      });
      return () => {
        live = false;
      };
    }, [Page, scope, attempt]);
    if (Page) return <Page />;
    if (!failed) return null;
    return (
      <PageLoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return Gated;
}

/** A page shown once its route's binding is ready (`scope.ready`). */
export function scopedPage(Page: ComponentType): ComponentType {
  return gatedPage({
    shown: (scope) => (scope.isReady && !scope.hasFailed ? Page : undefined),
    load: (scope, again) => (again ? scope.retry() : scope.ready),
    failed: (scope) => scope.hasFailed,
  });
}

/**
 * A page loaded on first use, so that later pages do not weigh on start-up:
 * `lazyPage(() => import('../page/x/x-page'), (m) => m.XPage)`. Until its code is there the
 * route shows its white slot. No Suspense boundary: React holds a revealed boundary back for
 * up to 300 ms, and the page's first request would wait for it. A load that fails shows the
 * network-error view; its retry, or the page's next opening, loads it again.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): ComponentType {
  let loaded: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  let lastFailed = false;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (module) => {
        loaded = pick(module);
        lastFailed = false;
      },
      (error: unknown) => {
        loading = undefined;
        lastFailed = true;
        log(TAG, `load failed: ${String(error)}`);
      },
    ));
  return gatedPage({
    shown: (scope) => (scope.isReady && !scope.hasFailed ? loaded : undefined),
    // The page needs its code and what its route's binding puts, loaded side by side.
    load: (scope, again) => Promise.all([preload(), again ? scope.retry() : scope.ready]),
    failed: (scope) => (lastFailed && !loaded) || scope.hasFailed,
  });
}
