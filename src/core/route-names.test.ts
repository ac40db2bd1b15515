/*
 * Fails as soon as the route table and `ROUTE_NAMES` differ in content or order.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../app/routes';
import { ROUTE_NAMES } from './route-names';

describe('route names', () => {
  it('are the route table’s names, in its order', () => {
    expect(routes.map((r) => r.name)).toEqual(ROUTE_NAMES);
  });
});
