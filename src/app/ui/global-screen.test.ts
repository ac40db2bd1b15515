import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalScreen, h, sp, w } from './global-screen';

function viewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('GlobalScreen', () => {
  afterEach(() => {
    GlobalScreen.resetForTest();
    document.documentElement.removeAttribute('style');
  });

  it.each([
    ['w(100)', () => w(100), 110.4],
    ['h(100)', () => h(100), 134.33],
    ['sp(16)', () => sp(16), 17.664],
    ['w(375)', () => w(375), 414],
  ])('on 414 x 896, %s', (_name, value, expected) => {
    viewport(414, 896);
    GlobalScreen.init();
    expect(value()).toBeCloseTo(expected, 2);
  });

  it('publishes the factors as CSS custom properties, the text scale left to CSS', () => {
    viewport(414, 896);
    GlobalScreen.init();
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--w')).toBe('1.104px');
    expect(style.getPropertyValue('--h')).toBe('1.343328px');
    expect(style.getPropertyValue('--sp')).toBe('calc(1.104px * var(--text-scale, 1))');
    expect(style.getPropertyValue('--safe-top')).toBe('0px');
  });

  it.each([
    ['the host inset over the CSS one', 24, '24px'],
    ['a host inset of 0 as given', 0, '0px'],
    ['the CSS inset without a host inset', undefined, '11px'],
  ])('publishes as --safe-top %s', (_name, hostInset, expected) => {
    viewport(375, 667);
    // jsdom knows no env(): the probe's padding stands in for a CSS inset of 11px.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({
      paddingTop: '11px',
      paddingBottom: '0px',
    } as CSSStyleDeclaration);
    GlobalScreen.hostInsetTop = hostInset;
    GlobalScreen.init();
    expect(document.documentElement.style.getPropertyValue('--safe-top')).toBe(expected);
    expect(GlobalScreen.paddingTop).toBe(parseFloat(expected));
  });

  it('takes a factor of 0 as 1', () => {
    viewport(0, 667 * 2);
    GlobalScreen.init();
    expect(w(10)).toBe(10);
    expect(h(10)).toBe(20);
    expect(sp(10)).toBe(10);
  });

  it('follows the last init for the factors but keeps the first metrics', () => {
    viewport(375, 667);
    GlobalScreen.init();
    expect(GlobalScreen.screenWidth).toBe(375);
    viewport(750, 1334);
    GlobalScreen.init();
    expect(w(10)).toBe(20);
    expect(GlobalScreen.screenWidth).toBe(375);
    expect(GlobalScreen.screenWProportion).toBe(1);
  });
});
