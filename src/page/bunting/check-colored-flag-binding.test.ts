import { describe, expect, it, vi } from 'vitest';
import { Registry, RouteScope } from '../../core/registry';
import { ClassListController } from '../class/class-list-controller';
import { CheckColoredFlagBinding, type ColoredFlagWiring } from './check-colored-flag-binding';
import { CheckColoredFlagVM } from './check-colored-flag-vm';
import { ColoredFlagController } from './colored-flag-controller';

const ARGS = { id: '58012', sys: 'hw', term: '1', class_id: '31001', class_name: '七年级(1)班' };

const wiring = (): ColoredFlagWiring => {
  const ui = {
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    disposeLoading: vi.fn(),
    toast: vi.fn(),
  };
  return {
    ui,
    classApi: { getClassInfo: vi.fn(async () => undefined) },
    deps: () => ({
      api: { fetchFlagState: vi.fn(), sendFlag: vi.fn() },
      repo: { getShowTopGuide: vi.fn(async () => true), setShowTopGuide: vi.fn() },
      ui,
      track: vi.fn(),
      isOnTop: () => true,
    }),
  };
};

describe('ColoredFlagController.getArguments', () => {
  it('copies the five texts and reads nothing else', () => {
    const c = new ColoredFlagController({ ...ARGS, finishedNum: '12' });
    expect(c.getArguments()).toBe(true);
    expect([c.id, c.sys, c.term, c.classId, c.className.value]).toEqual([
      '58012',
      'hw',
      '1',
      '31001',
      '七年级(1)班',
    ]);
    expect(c.target).toEqual({ itemId: '58012', sys: 'hw', term: '1', classId: '31001' });
  });

  it.each([
    ['a number for a text', { ...ARGS, term: 1 }, 'term is not a text'],
    ['a missing key', { ...ARGS, class_name: undefined }, 'class_name is missing'],
    ['no map at all', null, 'id is missing'],
  ])('keeps the page from starting on %s', (_, args, problem) => {
    const c = new ColoredFlagController(args);
    expect(c.getArguments()).toBe(false);
    expect(c.argumentsError).toContain(problem);
    expect([c.id, c.classId]).toEqual(['', '0']);
  });
});

describe('CheckColoredFlagBinding', () => {
  it('uses the class list of the detail page beneath, or puts its own', () => {
    const registry = new Registry();
    const binding = new CheckColoredFlagBinding(wiring);
    const detail = new RouteScope(registry);
    const detailClasses = detail.put(
      ClassListController,
      new ClassListController(wiring().classApi, wiring().ui),
    );
    const above = new RouteScope(registry);
    binding.dependencies(above, ARGS);
    expect(above.find(ClassListController)).toBe(detailClasses);
    expect(above.find(ColoredFlagController)).toBeInstanceOf(ColoredFlagController);
    expect(above.find(CheckColoredFlagVM)).toBeInstanceOf(CheckColoredFlagVM);

    const alone = new RouteScope(new Registry());
    binding.dependencies(alone, ARGS);
    const own = alone.find(ClassListController);
    expect(own).toBeInstanceOf(ClassListController);
    alone.dispose();
    expect(own.isClosed).toBe(true);
  });
});
