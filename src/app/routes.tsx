import { lazy } from 'react';
import type { ComponentType } from 'react';
import type { RouteDef } from './navigator';
import { Home } from './home';
import { CheckHomePage } from '../page/home/pages/check-home-page';
import { CheckHistoryPage } from '../page/home/pages/check-history-page';
import { checkHistoryBinding, checkHomeBinding } from '../page/home/check-home-binding';
import { checkDetailBinding } from '../page/detail/check-detail-wiring';
import { CheckDetailRoutePage } from '../page/detail/check-detail-route-page';

export interface AppRoute extends RouteDef {
  readonly name: string;
  readonly page: ComponentType;
}

/**
 * A page loaded on first use, so that later pages do not weigh on start-up.
 * `lazyPage(() => import('../page/x/x-page'), (m) => m.XPage)`.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): ComponentType {
  return lazy(async () => ({ default: pick(await load()) }));
}

/**
 * The route table, in its fixed order. One row per route: its page, its transition and the
 * binding that creates its controller. A page not built yet shows the white page.
 */
export const routes: readonly AppRoute[] = [
  { name: '/', page: Home, transition: 'none' },
  { name: '/check_home', page: CheckHomePage, transition: 'none', binding: checkHomeBinding },
  {
    name: '/check_history',
    page: CheckHistoryPage,
    transition: 'none',
    binding: checkHistoryBinding,
  },
  { name: '/check_transcript_list', page: Home, transition: 'default' },
  { name: '/check_colored_flag', page: Home, transition: 'default' },
  {
    name: '/check_hw_details',
    page: CheckDetailRoutePage,
    transition: 'none',
    binding: checkDetailBinding,
  },
  {
    name: '/check_hw_details_transition',
    page: CheckDetailRoutePage,
    transition: 'default',
    binding: checkDetailBinding,
  },
  { name: '/personal_hw_details', page: Home, transition: 'default' },
];

export const routeDefs: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.name, r]));
export const routePages: ReadonlyMap<string, ComponentType> = new Map(
  routes.map((r) => [r.name, r.page]),
);
