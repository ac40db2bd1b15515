import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NumberPickerSheet } from './number-picker-sheet';
import { WheelModel } from './wheel-model';

const ITEM = 44;

/** A drag of `items` items (positive: finger up) in `steps` moves `stepMs` apart. */
function drag(model: WheelModel, items: number, steps: number, stepMs: number, holdMs = 0) {
  const y0 = 300;
  model.beginDrag(y0, 0);
  for (let i = 1; i <= steps; i++) model.dragTo(y0 - (items * ITEM * i) / steps, i * stepMs, ITEM);
  return model.endDrag(steps * stepMs + holdMs, ITEM);
}

describe('WheelModel', () => {
  it('a slow drag rests on the nearest item; a fling travels further, within the ends', () => {
    expect(drag(new WheelModel(101, 1), 2, 10, 40, 200)).toBe(3);
    expect(drag(new WheelModel(101, 1), 2.4, 10, 40, 200)).toBe(3);
    const flung = drag(new WheelModel(101, 1), 2, 4, 10);
    expect(flung).toBeGreaterThan(10);
    expect(drag(new WheelModel(101, 1), 40, 4, 5)).toBe(100);
    expect(drag(new WheelModel(101, 1), -3, 10, 40, 200)).toBe(0);
  });

  it('follows a drag past either end only partly', () => {
    const model = new WheelModel(2, 1);
    model.beginDrag(300, 0);
    model.dragTo(300 - 3 * ITEM, 16, ITEM);
    expect(model.position).toBeGreaterThan(1);
    expect(model.position).toBeLessThan(2.5);
  });

  it('a touch that does not move is a tap; steps add up while the wheel glides', () => {
    const model = new WheelModel(101, 1);
    model.beginDrag(300, 0);
    model.dragTo(303, 50, ITEM);
    expect(model.endDrag(80, ITEM)).toBeUndefined();
    model.aim(model.stepFrom(1));
    expect(model.stepFrom(1)).toBe(3);
    expect(model.settle(3)).toBe(true);
    expect(model.settle(3)).toBe(false);
  });
});

describe('number picker sheet', () => {
  beforeEach(() => {
    // Reduced motion: the wheel jumps to its target, no frames to wait for.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
  });
  afterEach(() => vi.unstubAllGlobals());

  const open = (max: number) => {
    const close = vi.fn();
    render(<NumberPickerSheet max={max} close={close} />);
    return { close, wheel: screen.getByRole('spinbutton', { name: '分数' }) };
  };

  it('with maximum 100 shows 100 first and opens on 99; confirming stores 99', () => {
    const { close, wheel } = open(100);
    expect(wheel.querySelector('div')!.firstElementChild!.textContent).toBe('100');
    expect(wheel).toHaveAttribute('aria-valuenow', '99');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(close).toHaveBeenCalledWith(99);
  });

  it('two items down confirms the maximum − 3; "取消" gives nothing', () => {
    const { close, wheel } = open(100);
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(wheel).toHaveAttribute('aria-valuenow', '97');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledWith();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(close).toHaveBeenLastCalledWith(97);
  });

  it('with maximum 1 holds 1 and 0 and opens on 0', () => {
    const { close, wheel } = open(1);
    const items = [...wheel.querySelector('div')!.children].map((c) => c.textContent);
    expect(items).toEqual(['1', '0']);
    expect(wheel).toHaveAttribute('aria-valuenow', '0');
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(wheel).toHaveAttribute('aria-valuenow', '0');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(close).toHaveBeenCalledWith(0);
  });

  it('follows touch events to an item', () => {
    const { close, wheel } = open(100);
    Object.defineProperty(wheel, 'clientHeight', { value: 5 * ITEM });
    const touch = (type: string, y: number) =>
      fireEvent(
        wheel,
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: type === 'touchend' ? [] : [{ clientY: y }],
        }),
      );
    touch('touchstart', 300);
    for (let i = 1; i <= 10; i++) touch('touchmove', 300 - (3 * ITEM * i) / 10);
    touch('touchend', 0);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Released quickly, it may fling on: at least the dragged three items.
    expect(close.mock.calls[0]![0]).toBeLessThanOrEqual(96);
  });
});

describe('number picker sheet while the wheel moves', () => {
  // Motion on, and no frame ever comes: the wheel is caught mid-glide.
  beforeEach(() => {
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  const touch = (el: Element, type: string, y: number) =>
    fireEvent(
      el,
      Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
        touches: type === 'touchend' ? [] : [{ clientY: y }],
      }),
    );

  it('"确定" during a fling or a drag takes the item the wheel shows or glides to', () => {
    const close = vi.fn();
    render(<NumberPickerSheet max={100} close={close} />);
    const wheel = screen.getByRole('spinbutton', { name: '分数' });
    Object.defineProperty(wheel, 'clientHeight', { value: 5 * ITEM });
    touch(wheel, 'touchstart', 300);
    for (let i = 1; i <= 4; i++) touch(wheel, 'touchmove', 300 - (2 * ITEM * i) / 4);
    touch(wheel, 'touchend', 0);
    // Not at rest yet: the wheel still reports its opening value.
    expect(wheel).toHaveAttribute('aria-valuenow', '99');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const confirmed = close.mock.calls[0]![0] as number;
    expect(confirmed).toBeLessThanOrEqual(97);

    // A finger catches it where it is (97, the glide had no frame) and holds it one item back:
    // the item on the centre line.
    touch(wheel, 'touchstart', 300);
    touch(wheel, 'touchmove', 300 + ITEM);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(close).toHaveBeenLastCalledWith(98);
  });
});
