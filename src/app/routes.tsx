import { isRouteName as isKnownRoute, type ROUTE_NAMES } from '../core/route-names';
import type { ComponentType } from 'react';
import { lazyBinding } from '../core/registry';
import { checkHistoryBinding, checkHomeBinding } from '../page/home/check-home-binding';
import { CheckHomePage as CheckHomePageContent } from '../page/home/pages/check-home-page';
import { lazyPage, scopedPage } from './lazy-page';
import type { RouteDef } from './navigator';
import { Home } from './home';
import {
  NO_ARGS,
  anyValue,
  boolean,
  integer,
  numberOrText,
  optional,
  text,
  type ArgSchema,
  type ArgsOf,
} from './route-args';
import { darkContentStyle, type OverlayStyle } from '../platform/system-ui';

interface RouteEntry extends RouteDef {
  readonly page: ComponentType;
  /** The page arguments; `NO_ARGS` when the page ignores them. */
  readonly args: ArgSchema | null;
  /** Sent to the host when the page comes on top; null leaves the bars as they are. */
  readonly barStyle: OverlayStyle | null;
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

/** The detail routes' arguments: one page, with and without a transition. */
const DETAIL_ARGS = {
  id: text(),
  sys: text(),
  term: numberOrText(),
  isPaperExam: boolean(),
  pubTimes: integer(),
  status: optional(anyValue()),
} satisfies ArgSchema;

/**
 * The route table, in its fixed order: per route its page, its transition, the binding that
 * creates its controller, its page arguments and its system-bar style (`null`: the bars stay as
 * the page below left them). Every entry must name a style, so a new page cannot forget one.
 */
const ROUTE_TABLE = {
  '/': { page: Home, transition: 'none', args: NO_ARGS, barStyle: null },
  '/check_home': {
    page: CheckHomePage,
    transition: 'none',
    binding: checkHomeBinding,
    args: NO_ARGS,
    barStyle: null,
  },
  '/check_history': {
    page: CheckHistoryPage,
    transition: 'none',
    binding: checkHistoryBinding,
    args: NO_ARGS,
    barStyle: darkContentStyle,
  },
  '/check_transcript_list': {
    page: CheckTranscriptListRoutePage,
    transition: 'default',
    binding: transcriptBinding,
    args: {
      id: text(),
      term: text(),
      class_id: text(),
      class_name: optional(text()),
      sys: text(),
      currentState: optional(text('integer')),
      answerCardState: optional(text('integer')),
      finishedNum: optional(text()),
      score: text('decimal'),
      status: optional(integer()),
      homework_name: optional(text()),
    },
    barStyle: darkContentStyle,
  },
  '/check_colored_flag': {
    page: CheckColoredFlagRoutePage,
    transition: 'default',
    binding: coloredFlagBinding,
    args: {
      id: text(),
      sys: text(),
      term: text(),
      class_id: text(),
      class_name: text(),
      finishedNum: optional(text()),
    },
    barStyle: darkContentStyle,
  },
  '/check_hw_details': {
    page: CheckDetailRoutePage,
    transition: 'none',
    binding: detailBinding,
    args: DETAIL_ARGS,
    barStyle: darkContentStyle,
  },
  '/check_hw_details_transition': {
    page: CheckDetailRoutePage,
    transition: 'default',
    binding: detailBinding,
    args: DETAIL_ARGS,
    barStyle: darkContentStyle,
  },
  '/personal_hw_details': {
    page: PersonalDetailRoutePage,
    transition: 'default',
    binding: personalBinding,
    args: {
      id: text(),
      sys: text(),
      term: text(),
      class_id: text(),
      class_name: optional(text()),
      stu_id: text(),
      stu_name: text(),
    },
    barStyle: darkContentStyle,
  },
} as const satisfies Record<(typeof ROUTE_NAMES)[number], RouteEntry>;

export type RouteName = keyof typeof ROUTE_TABLE;

/** Each route's page arguments, by name: what `Navigator.push` checks a push against. */
export type RouteArgs = { [N in RouteName]: ArgsOf<(typeof ROUTE_TABLE)[N]['args']> };

/** One route of the table, with its name. */
export interface AppRoute extends RouteEntry {
  readonly name: RouteName;
}

export const routes: readonly AppRoute[] = Object.entries(ROUTE_TABLE).map(
  ([name, entry]): AppRoute => ({ name: name as RouteName, ...entry }),
);

/** True for a name of the table (a host may order any text). */
export function isRouteName(name: unknown): name is RouteName {
  // The table holds exactly these names (its type says so).
  return typeof name === 'string' && isKnownRoute(name);
}

export const routeDefs: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.name, r]));
export const routePages: ReadonlyMap<string, ComponentType> = new Map(
  routes.map((r) => [r.name, r.page]),
);
/** The bar style of every route that sets one. */
export const routeStyles: ReadonlyMap<string, OverlayStyle> = new Map(
  routes.flatMap((r) => (r.barStyle ? [[r.name, r.barStyle] as const] : [])),
);
