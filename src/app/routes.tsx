import type { ComponentType } from 'react';
import { lazyBinding } from '../core/registry';
import { checkHistoryBinding, checkHomeBinding } from '../page/home/check-home-binding';
import { CheckHomePage as CheckHomePageContent } from '../page/home/pages/check-home-page';
import { lazyPage, scopedPage } from './lazy-page';
import type { RouteDef } from './navigator';
import { Home } from './home';

export interface AppRoute extends RouteDef {
  readonly name: string;
  readonly page: ComponentType;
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
