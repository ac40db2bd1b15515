/*
 * Exercises Navigator as plain state, without a rendered view: operations go in, and the tests
 * read back the entries, the settled promises, the controllers and the observer calls. A small
 * route table mixes plain routes with two that share one binding, so a test can watch a controller
 * being created with its scope and closed when the entry leaves. Most cases build a new navigator
 * and registry through the setup helper, which keeps controllers of one test out of the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller, Registry } from '../core';
import type { Binding, RouteScope } from '../core';
import { Navigator } from './navigator';
import type { NavigatorObserver, RouteDef } from './navigator';

class PageController extends Controller {
  /**
   * Counts closings per instance, so a test can tell a scope disposed once from one disposed
   * twice.
   */
  closeCalls = vi.fn();
  constructor(readonly args: unknown) {
    super();
  }
  override onClose(): void {
    this.closeCalls();
  }
}

/**
 * Puts the controller into the route's own scope, so disposing that scope closes it. The arguments
 * pass through unchanged for the tests to compare.
 */
const binding: Binding = {
  dependencies(scope: RouteScope, args: unknown) {
    scope.put(PageController, new PageController(args));
  },
};

/**
 * Both detail routes use the same binding and therefore the same controller type, which the
 * replacement test needs. '/' has no binding, so the starting entry creates no controller.
 */
const routes: ReadonlyMap<string, RouteDef> = new Map<string, RouteDef>([
  ['/', { transition: 'none' }],
  ['/a', { transition: 'none' }],
  ['/b', { transition: 'default' }],
  ['/detail', { transition: 'none', binding }],
  ['/detail_transition', { transition: 'default', binding }],
]);

function setup() {
  const registry = new Registry();
  const nav = new Navigator(routes, registry);
  // Pop-up entries have an undefined name, so a placeholder keeps them visible in the expected
  // stacks.
  const names = () => nav.entries.map((e) => e.name ?? '(pop-up)');
  return { registry, nav, names };
}

describe('Navigator stack', () => {
  // Each row starts from ['/']. For example, 'replace /a', 'push /b', 'replace /detail' goes to
  // ['/a'], then ['/a', '/b'], then ['/a', '/detail'], so two entries remain and canPop is true. A
  // pop on a single entry leaves it in place.
  it.each([
    { ops: [], stack: ['/'], canPop: false },
    { ops: ['push /a'], stack: ['/', '/a'], canPop: true },
    { ops: ['replace /a'], stack: ['/a'], canPop: false },
    { ops: ['replace /a', 'push /b', 'replace /detail'], stack: ['/a', '/detail'], canPop: true },
    { ops: ['push /a', 'push /b', 'pop'], stack: ['/', '/a'], canPop: true },
    { ops: ['pop', 'pop'], stack: ['/'], canPop: false },
    { ops: ['push /a', 'popup', 'push /b'], stack: ['/', '/a', '(pop-up)', '/b'], canPop: true },
    { ops: ['popup'], stack: ['/', '(pop-up)'], canPop: true },
    { ops: ['popup', 'pop'], stack: ['/'], canPop: false },
  ])('$ops gives $stack', ({ ops, stack, canPop }) => {
    const { nav, names } = setup();
    for (const op of ops) {
      const [verb, name] = op.split(' ');
      // The promise settles only when the page leaves the stack, so awaiting it here would hang
      // the loop.
      if (verb === 'push') void nav.push(name!);
      else if (verb === 'replace') nav.replace(name!);
      else if (verb === 'popup') void nav.showPopup(() => null);
      else nav.pop();
    }
    expect(names()).toEqual(stack);
    expect(nav.canPop()).toBe(canPop);
  });

  it('popUntil stops at the first matching entry, or at the last one', () => {
    const { nav, names } = setup();
    void nav.push('/a');
    void nav.push('/b');
    void nav.showPopup(() => null);
    // The pop-up's undefined name does not match, so it is popped too, followed by '/b'.
    nav.popUntil((r) => r.name === '/a');
    expect(names()).toEqual(['/', '/a']);
    // A predicate that never holds still ends, because the loop also stops when one entry is left.
    nav.popUntil(() => false);
    expect(names()).toEqual(['/']);
  });

  it('push resolves with the pop result; a replaced route resolves undefined', async () => {
    const { nav } = setup();
    const popped = nav.push('/a');
    nav.pop({ ok: 1 });
    await expect(popped).resolves.toEqual({ ok: 1 });
    const replaced = nav.push('/b');
    // Replacing releases '/b' with undefined, so a caller awaiting its result is not left pending.
    nav.replace('/a');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('keeps arguments and marks names outside the table as unknown', () => {
    const { nav } = setup();
    void nav.push('/nowhere', { id: 3 });
    expect(nav.top).toMatchObject({
      kind: 'page',
      name: '/nowhere',
      arguments: { id: 3 },
      known: false,
    });
  });
});

describe('Navigator pop-ups', () => {
  it('resolve with the close result, or undefined when popped without one', async () => {
    const { nav } = setup();
    let close: ((r?: string) => void) | undefined;
    const chosen = nav.showPopup<string>((c) => {
      close = c;
      return null;
    });
    // The view calls render; here the entry's own close stands in for it.
    const entry = nav.top;
    expect(entry.kind).toBe('popup');
    if (entry.kind === 'popup') entry.render(entry.close);
    close!('delete');
    await expect(chosen).resolves.toBe('delete');

    const dismissed = nav.showPopup<string>(() => null);
    nav.pop();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('closing a pop-up under a newer page removes only the pop-up, once', async () => {
    const { nav, names } = setup();
    const observer = { didRemove: vi.fn(), didPop: vi.fn() };
    nav.addObserver(observer);
    const menu = nav.showPopup<number>(() => null);
    const entry = nav.top;
    void nav.push('/a');
    if (entry.kind === 'popup') {
      // The pop-up sits at index 1 of three entries, so it is spliced out and reported through
      // didRemove, not didPop. The second close no longer finds its key and returns early, which
      // leaves the promise at 7.
      entry.close(7);
      entry.close(8);
    }
    expect(names()).toEqual(['/', '/a']);
    await expect(menu).resolves.toBe(7);
    expect(observer.didRemove).toHaveBeenCalledTimes(1);
    expect(observer.didPop).not.toHaveBeenCalled();
  });
});

describe('Navigator route scopes', () => {
  it('runs the binding with the arguments and closes its controller when the route is popped', () => {
    const { nav, registry } = setup();
    void nav.push('/detail', { classId: 9 });
    // Available right after push without awaiting, since the binding runs synchronously while the
    // entry is created.
    const controller = registry.find(PageController);
    expect(controller.args).toEqual({ classId: 9 });
    nav.pop();
    expect(controller.closeCalls).toHaveBeenCalledTimes(1);
    expect(registry.tryFind(PageController)).toBeUndefined();
  });

  it('replacing a route by one with the same binding leaves a fresh, open controller', () => {
    const { nav, registry } = setup();
    nav.replace('/detail', 1);
    const first = registry.find(PageController);
    nav.replace('/detail_transition', 2);
    const second = registry.find(PageController);
    // The first scope is disposed before the second binding runs, so the closing hits only the old
    // controller.
    expect(first.closeCalls).toHaveBeenCalledTimes(1);
    expect(second).not.toBe(first);
    expect(second.args).toBe(2);
    expect(second.isClosed).toBe(false);
    expect(nav.top.scope.find(PageController)).toBe(second);
  });

  it('a failing binding still leaves a consistent stack', () => {
    const failing: Binding = {
      dependencies() {
        throw new Error('no wiring');
      },
    };
    // '/' is missing from this table, so the navigator starts on an unknown page and '/broken' is
    // first opened by the replace.
    const nav = new Navigator(
      new Map([['/broken', { transition: 'none', binding: failing }]]),
      new Registry(),
    );
    // Replace takes the old entry off before it creates the new one. An error escaping the binding
    // here would leave the stack empty.
    nav.replace('/broken');
    void nav.push('/broken');
    expect(nav.entries.map((e) => e.name)).toEqual(['/broken', '/broken']);
  });

  it('reset disposes every scope on the stack', () => {
    const { nav, registry } = setup();
    void nav.push('/detail');
    const controller = registry.find(PageController);
    nav.reset(routes);
    expect(controller.closeCalls).toHaveBeenCalledTimes(1);
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });
});

describe('Navigator observers', () => {
  it('hear push, replace and pop with the entries involved; pop-ups have no name', () => {
    const { nav } = setup();
    const events: string[] = [];
    // Keeps two cases apart: a pop-up prints 'undefined' for its name, while a missing route
    // prints '-'.
    const fmt = (r: { name: string | undefined } | undefined) => (r ? String(r.name) : '-');
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${fmt(r)} over ${fmt(p)}`),
      didReplace: (n, o) => events.push(`replace ${fmt(o)} by ${fmt(n)}`),
      didPop: (r, p) => events.push(`pop ${fmt(r)} to ${fmt(p)}`),
    };
    nav.addObserver(observer);
    nav.replace('/a', { x: 1 });
    void nav.push('/b');
    void nav.showPopup(() => null);
    nav.pop();
    nav.pop();
    nav.pop(); // last entry: nothing happens, nobody is told
    expect(events).toEqual([
      'replace / by /a',
      'push /b over /a',
      'push undefined over /b',
      'pop undefined to /b',
      'pop /b to /a',
    ]);
  });

  it('see the new stack when they are told', () => {
    const { nav } = setup();
    const seen: boolean[] = [];
    nav.addObserver({
      didPop: () => seen.push(nav.canPop()),
      didPush: () => seen.push(nav.canPop()),
    });
    void nav.push('/a');
    nav.pop();
    // Observers are notified after the slots change: didPush already sees two entries, and didPop
    // sees just one.
    expect(seen).toEqual([true, false]);
  });
});
