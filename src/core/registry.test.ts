import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry, lazyBinding, type Binding } from './registry';

class PageController extends Controller {
  closeCount = 0;
  override onClose(): void {
    this.closeCount += 1;
  }
}

describe('Registry', () => {
  it('put replaces and closes the earlier instance; delete closes once', () => {
    const registry = new Registry();
    const a = registry.put(PageController, new PageController());
    const b = registry.put(PageController, new PageController());
    expect(a.closeCount).toBe(1);
    expect(registry.find(PageController)).toBe(b);
    expect(registry.delete(PageController)).toBe(true);
    expect(b.closeCount).toBe(1);
    expect(registry.delete(PageController)).toBe(false);
    expect(() => registry.find(PageController)).toThrow();
  });

  it('keeps one instance per stacked route scope binding the same class', () => {
    const registry = new Registry();
    const lower = registry.createScope();
    const upper = registry.createScope();
    const a = lower.put(PageController, new PageController());
    const b = upper.put(PageController, new PageController());
    expect(a.closeCount).toBe(0);
    expect(lower.find(PageController)).toBe(a);
    expect(upper.find(PageController)).toBe(b);
    expect(registry.find(PageController)).toBe(b);

    upper.dispose();
    expect(b.closeCount).toBe(1);
    expect(registry.find(PageController)).toBe(a);
    expect(a.closeCount).toBe(0);

    lower.dispose();
    lower.dispose();
    expect(a.closeCount).toBe(1);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('a lower scope disposed first leaves the upper instance in place', () => {
    const registry = new Registry();
    const lower = registry.createScope();
    const upper = registry.createScope();
    const a = lower.put(PageController, new PageController(), 'hw');
    const b = upper.put(PageController, new PageController(), 'hw');
    lower.dispose();
    expect(a.closeCount).toBe(1);
    expect(registry.find(PageController, 'hw')).toBe(b);
    expect(registry.tryFind(PageController)).toBeUndefined();
  });
});

describe('lazyBinding', () => {
  const binding: Binding = {
    dependencies: (scope) => {
      scope.put(PageController, new PageController());
    },
  };

  it('loads its code once, and skips a route that left before the code came', async () => {
    const registry = new Registry();
    const load = vi.fn(async () => binding);
    const lazy = lazyBinding(load);
    await lazy.preload();
    const gone = registry.createScope();
    const pending = lazy.dependencies(gone, null);
    gone.dispose();
    await pending;
    expect(registry.isRegistered(PageController)).toBe(false);
    const open = registry.createScope();
    await lazy.dependencies(open, null);
    expect(open.find(PageController)).toBeInstanceOf(PageController);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs at once once its code is there, so the page can show in the same pass', async () => {
    const lazy = lazyBinding(async () => binding);
    const first = new Registry().createScope();
    expect(lazy.dependencies(first, null)).toBeInstanceOf(Promise);
    expect(first.tryFind(PageController)).toBeUndefined();
    await lazy.preload();
    const later = new Registry().createScope();
    expect(lazy.dependencies(later, null)).toBeUndefined();
    expect(later.find(PageController)).toBeInstanceOf(PageController);
  });

  it('tries a failed load again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(binding);
    const lazy = lazyBinding(load);
    await expect(lazy.preload()).rejects.toThrow('offline');
    const scope = new Registry().createScope();
    await lazy.dependencies(scope, null);
    expect(scope.find(PageController)).toBeInstanceOf(PageController);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
