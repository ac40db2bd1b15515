import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from '../core/route-names';
import { routes } from './routes';

describe('route table', () => {
  it('holds the eight routes in order, with their transitions', () => {
    expect(routes.map((r) => [r.name, r.transition])).toEqual([
      ['/', 'none'],
      ['/check_home', 'none'],
      ['/check_history', 'none'],
      ['/check_transcript_list', 'default'],
      ['/check_colored_flag', 'default'],
      ['/check_hw_details', 'none'],
      ['/check_hw_details_transition', 'default'],
      ['/personal_hw_details', 'default'],
    ]);
  });

  it('has the names of the list that layers below the app check route orders against', () => {
    expect(routes.map((r) => r.name)).toEqual(ROUTE_NAMES);
  });

  it('builds both detail routes with the same page and binding', () => {
    const [still, moving] = ['/check_hw_details', '/check_hw_details_transition'].map((name) =>
      routes.find((r) => r.name === name),
    );
    expect(still?.page).toBe(moving?.page);
    expect(still?.binding).toBeDefined();
    expect(still?.binding).toBe(moving?.binding);
  });
});
