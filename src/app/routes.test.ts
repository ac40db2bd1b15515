import { describe, expect, it } from 'vitest';
import { SAMPLE_ROUTES } from '../../dev/host/sim-options';
import { codes, firstTable, readHostGuide, section } from '../test/markdown-table';
import { argProblems, describeField } from './route-args';
import { Registry } from '../core';
import { TWO_CLASSES_DETAIL } from '../../dev/server/data/demo-args';
import { Navigator } from './navigator';
import { isRouteName, routeDefs, routes, type RouteArgs } from './routes';
import { ROUTE_NAMES } from '../core/route-names';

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

describe('route table against its readers', () => {
  it('gives every route a sample in the simulator, and every sample fits its route', () => {
    for (const sample of SAMPLE_ROUTES) {
      expect(isRouteName(sample.name), sample.name).toBe(true);
      const route = routes.find((r) => r.name === sample.name)!;
      expect(argProblems(route.args, sample.args), sample.label ?? sample.name).toEqual([]);
    }
    expect(new Set(SAMPLE_ROUTES.map((s) => s.name))).toEqual(new Set(routes.map((r) => r.name)));
  });

  it('is the host guide: its route list and its page-argument table', () => {
    const guide = readHostGuide();
    const listed = /^Routes: ([\s\S]*?)\.\s+A name outside/m.exec(guide)?.[1] ?? '';
    expect(codes(listed)).toEqual(routes.map((r) => r.name));

    // An empty route cell keeps the routes of the row above.
    const documented = new Map<string, string[]>();
    let current: string[] = [];
    for (const [routeCell = '', key = '', type = '', required = ''] of firstTable(
      section(guide, '#### Page arguments of each route'),
    )) {
      if (routeCell !== '') current = codes(routeCell);
      const row = key === '—' ? '—' : `${codes(key).join()}: ${type}, ${required}`;
      for (const name of current) documented.set(name, [...(documented.get(name) ?? []), row]);
    }
    const fromTable = new Map(
      routes.map((r) => [
        r.name,
        r.args === null
          ? ['—']
          : Object.entries(r.args).map(
              ([key, f]) => `${key}: ${describeField(f)}, ${f.required ? 'yes' : 'no'}`,
            ),
      ]),
    );
    expect(documented).toEqual(fromTable);
  });

  it('reads route names as names of the table only', () => {
    expect(routes.every((r) => isRouteName(r.name))).toBe(true);
    for (const name of ['/nope', '', 'toString', '__proto__', 42, null]) {
      expect(isRouteName(name)).toBe(false);
    }
  });
});

describe('typed pushes', () => {
  it('take the table’s names and arguments only (the type check holds the refused lines)', () => {
    // Without the bindings: the pages' code stays unloaded.
    const defs = new Map(
      [...routeDefs].map(([name, def]) => [name, { transition: def.transition }]),
    );
    const nav = new Navigator<RouteArgs>(defs, new Registry());
    void nav.push('/check_history');
    // @ts-expect-error: no such route
    void nav.push('/check_histroy');
    // @ts-expect-error: the flag page needs its class's name
    void nav.push('/check_colored_flag', { id: '1', sys: 'hw', term: '1', class_id: '2' });
    // @ts-expect-error: the detail's publish time is a number
    nav.replace('/check_hw_details', { ...TWO_CLASSES_DETAIL, pubTimes: 'today' });
    expect(nav.entries.map((e) => [e.name, e.kind === 'page' && e.known])).toEqual([
      ['/', true],
      ['/check_history', true],
      ['/check_histroy', false],
      ['/check_hw_details', true],
    ]);
  });
});
