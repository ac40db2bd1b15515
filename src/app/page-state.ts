/**
 * What a page's body shows, marked on its element so that the field reports (field-reports.ts)
 * can tell a page's first content, its loading and error views, and a page that shows none of
 * them, without knowing the page. One attribute for all pages:
 *
 * - `content`: built from an answer: the list, the detail, the sheet (also an empty list);
 * - `loading`: a loading view or indicator (a page waiting is not blank);
 * - `error`: the page opened on an error (the network error view, wrong page arguments).
 *
 * Content built from kept answers instead of the network says so with `source: 'kept'`.
 */
export type PageState = 'content' | 'loading' | 'error';

/** Where shown content came from. */
export type ContentSource = 'network' | 'kept';

export const PAGE_STATE_ATTR = 'data-page-state';
export const CONTENT_SOURCE_ATTR = 'data-content-source';

export interface PageStateAttributes {
  'data-page-state'?: PageState;
  'data-content-source'?: ContentSource;
}

/** The attributes to spread on the element that shows `state` (nothing for undefined). */
export function pageState(
  state: PageState | undefined,
  source: ContentSource = 'network',
): PageStateAttributes {
  if (state === undefined) return {};
  return state === 'content'
    ? { [PAGE_STATE_ATTR]: state, [CONTENT_SOURCE_ATTR]: source }
    : { [PAGE_STATE_ATTR]: state };
}
