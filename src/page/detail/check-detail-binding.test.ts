import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../core';
import { ClassListController } from '../class/class-list-controller';
import { CheckDetailBinding } from './check-detail-binding';
import { CheckDetailController, type CheckDetailDeps } from './check-detail-controller';

function wiring() {
  const ui = {
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    disposeLoading: vi.fn(),
    toast: vi.fn(),
  };
  const detailDeps = vi.fn(() => ({ ui }) as unknown as CheckDetailDeps);
  return { ui, classApi: { getClassInfo: vi.fn() }, detailDeps };
}

describe('CheckDetailBinding', () => {
  it('registers the class list at once and the page controller at its first lookup', () => {
    const w = wiring();
    const scope = registry.createScope();
    new CheckDetailBinding(() => w).dependencies(scope, { id: 'x' });
    expect(registry.isRegistered(ClassListController)).toBe(true);
    expect(registry.isRegistered(CheckDetailController)).toBe(false);
    expect(w.detailDeps).not.toHaveBeenCalled();

    const controller = CheckDetailBinding.controllerOf(scope);
    expect(CheckDetailBinding.controllerOf(scope)).toBe(controller);
    expect(registry.find(CheckDetailController)).toBe(controller);
    expect(w.detailDeps).toHaveBeenCalledOnce();

    const classes = registry.find(ClassListController);
    const closeClasses = vi.spyOn(classes, 'onClose');
    scope.dispose();
    expect(closeClasses).toHaveBeenCalledOnce();
    expect(w.ui.disposeLoading).toHaveBeenCalledOnce();
    expect(controller.isClosed).toBe(true);
    expect(registry.isRegistered(ClassListController)).toBe(false);
    expect(registry.isRegistered(CheckDetailController)).toBe(false);
  });

  it('a route popped before its page looked up the controller never creates it', () => {
    const w = wiring();
    const scope = registry.createScope();
    new CheckDetailBinding(() => w).dependencies(scope, {});
    scope.dispose();
    expect(w.detailDeps).not.toHaveBeenCalled();
    expect(registry.isRegistered(ClassListController)).toBe(false);
  });
});
