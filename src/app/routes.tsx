import { useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../core/log';
import { lazyBinding, type RouteScope } from '../core/registry';
import { checkHistoryBinding, checkHomeBinding } from '../page/home/check-home-binding';
import { CheckHomePage as CheckHomePageContent } from '../page/home/pages/check-home-page';
import { useRoute } from './route-context';
import type { RouteDef } from './navigator';
import { Home } from './home';

export interface AppRoute extends RouteDef {
  readonly name: string;
  readonly page: ComponentType;
}

/**
 * A page shown once `page()` gives one; until then the route shows its white slot and waits
 * for `wait` (given the route's scope). It waits in a layout effect, not an effect: those run
 * after the next paint, a frame after the page could show.
 */
function waitingPage(
  page: (scope: RouteScope) => ComponentType | undefined,
  wait: (scope: RouteScope) => Promise<unknown>,
): ComponentType {
  function Waiting(): ReactNode {
    const { scope } = useRoute();
    const [Page, setPage] = useState<ComponentType | undefined>(() => page(scope));
    useLayoutEffect(() => {
      if (Page) return;
      let live = true;
      void wait(scope).then(() => {
        const shown = page(scope);
        if (live && shown) setPage(() => shown);
      });
      return () => {
        live = false;
      };
    }, [Page, scope]);
    return Page ? <Page /> : null;
  }
  return Waiting;
}

/** A page shown once its route's binding is ready (`scope.ready`). */
export function scopedPage(Page: ComponentType): ComponentType {
  return waitingPage(
    (scope) => (scope.isReady ? Page : undefined),
    (scope) => scope.ready,
  );
}

/**
 * A page loaded on first use, so that later pages do not weigh on start-up:
 * `lazyPage(() => import('../page/x/x-page'), (m) => m.XPage)`. Until its code is there the
 * route shows its white slot. No Suspense boundary: React holds a revealed boundary back for
 * up to 300 ms, and the page's first request would wait for it. A load that fails is tried
 * again the next time the page mounts.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): ComponentType {
  let loaded: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (module) => {
        loaded = pick(module);
      },
      (error: unknown) => {
        loading = undefined;
        log('lazyPage', `load failed: ${String(error)}`);
      },
    ));
  return waitingPage(
    (scope) => (scope.isReady ? loaded : undefined),
    // The page needs its code and what its route's binding puts, loaded side by side.
    (scope) => Promise.all([preload(), scope.ready]),
  );
}

const detailBinding = lazyBinding(() =>
  import('../page/detail/check-detail-wiring').then((m) => m.checkDetailBinding),
);

const personalBinding = lazyBinding(() =>
  import('../page/detail/personal/personal-detail-wiring').then((m) => m.personalDetailBinding),
);
const coloredFlagBinding = lazyBinding(() =>
  import('../page/bunting/check-colored-flag-wiring').then((m) => m.checkColoredFlagBinding),
);
const transcriptBinding = lazyBinding(() =>
  import('../page/transcript/check-transcript-wiring').then((m) => m.checkTranscriptBinding),
);

// The page the host nearly always orders first is part of the entry: fetched and compiled
// with it, instead of after the load event when the route comes.
const CheckHomePage = scopedPage(CheckHomePageContent);
const CheckHistoryPage = lazyPage(
  () => import('../page/home/pages/check-history-page'),
  (m) => m.CheckHistoryPage,
);
const CheckColoredFlagRoutePage = lazyPage(
  () => import('../page/bunting/check-colored-flag-page'),
  (m) => m.CheckColoredFlagPage,
);
const CheckDetailRoutePage = lazyPage(
  () => import('../page/detail/check-detail-page'),
  (m) => m.CheckDetailPage,
);
const CheckTranscriptListRoutePage = lazyPage(
  () => import('../page/transcript/check-transcript-list-page'),
  (m) => m.CheckTranscriptListPage,
);

const PersonalDetailRoutePage = lazyPage(
  () => import('../page/detail/personal/personal-detail-page'),
  (m) => m.PersonalDetailPage,
);

/**
 * The route table, in its fixed order. One row per route: its page, its transition and the
 * binding that creates its controller.
 */
export const routes: readonly AppRoute[] = [
  { name: '/', page: Home, transition: 'none' },
  {
    name: '/check_home',
    page: CheckHomePage,
    transition: 'none',
    binding: checkHomeBinding,
  },
  {
    name: '/check_history',
    page: CheckHistoryPage,
    transition: 'none',
    binding: checkHistoryBinding,
  },
  {
    name: '/check_transcript_list',
    page: CheckTranscriptListRoutePage,
    transition: 'default',
    binding: transcriptBinding,
  },
  {
    name: '/check_colored_flag',
    page: CheckColoredFlagRoutePage,
    transition: 'default',
    binding: coloredFlagBinding,
  },
  {
    name: '/check_hw_details',
    page: CheckDetailRoutePage,
    transition: 'none',
    binding: detailBinding,
  },
  {
    name: '/check_hw_details_transition',
    page: CheckDetailRoutePage,
    transition: 'default',
    binding: detailBinding,
  },
  {
    name: '/personal_hw_details',
    page: PersonalDetailRoutePage,
    transition: 'default',
    binding: personalBinding,
  },
];

export const routeDefs: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.name, r]));
export const routePages: ReadonlyMap<string, ComponentType> = new Map(
  routes.map((r) => [r.name, r.page]),
);
