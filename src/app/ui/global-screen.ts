/**
 * Design-size scaling. Screens are laid out for 375 × 667 and scaled to the real
 * viewport. `GlobalScreen.init()` measures the viewport and publishes, on :root:
 *
 * - `--w`: px of one design unit of width (width / 375)
 * - `--h`: px of one design unit of height (height / 667)
 * - `--sp`: px of one design unit of text, already multiplied by the system text scale.
 *   It is written as `calc(<min factor>px * var(--text-scale, 1))`, so the shell's
 *   `--text-scale` (set on :root) applies live. Write font sizes as
 *   `font-size: calc(16 * var(--sp))`; never multiply by `--text-scale` yourself.
 * - `--safe-top`, `--safe-bottom`: the system insets in px. The top one is the host's `insetTop`
 *   launch parameter when it gives one (Android WebViews mostly report 0 for the CSS inset),
 *   else `env(safe-area-inset-top)`.
 *
 * The numeric helpers `w`, `h`, `sp` are for geometry computed in code; `sp` leaves the
 * text scale out (a font size set through CSS gets it from `--sp`).
 */

import { launchParams } from '../../bridge/launch-params';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

/** The window's screen metrics, as seen once. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
}

interface Factors {
  readonly width: number;
  readonly height: number;
}

/** A factor of 0 (or a non-number, from a viewport not laid out yet) counts as 1. */
function factor(size: number, design: number): number {
  const value = size / design;
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function viewportSize(win: Window): { width: number; height: number } {
  return { width: win.innerWidth, height: win.innerHeight };
}

/** Reads env(safe-area-inset-*) through a probe element; 0 where unsupported. */
function measureSafeArea(win: Window): { top: number; bottom: number } {
  const doc = win.document;
  if (!doc?.body) return { top: 0, bottom: 0 };
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const style = win.getComputedStyle(probe);
  const top = parseFloat(style.paddingTop) || 0;
  const bottom = parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}

function round(value: number): string {
  // Enough digits that 100 design units land on the same pixel as w(100).
  return String(Math.round(value * 1e6) / 1e6);
}

export class GlobalScreen {
  private static metrics: ScreenMetrics | undefined;
  private static factors: Factors | undefined;
  private static listening = false;

  /** The status-bar height the host passed (launch parameter `insetTop`); wins over the CSS inset. */
  static hostInsetTop: number | undefined = launchParams.insetTop;

  /** The window's screen metrics at first use; never updated afterwards. */
  static get mediaQueryData(): ScreenMetrics {
    if (!this.metrics) {
      const win = window;
      const { width, height } = viewportSize(win);
      const inset = measureSafeArea(win);
      this.metrics = {
        width,
        height,
        devicePixelRatio: win.devicePixelRatio || 1,
        paddingTop: this.hostInsetTop ?? inset.top,
        paddingBottom: inset.bottom,
      };
    }
    return this.metrics;
  }

  static get screenWidth(): number {
    return this.mediaQueryData.width;
  }

  static get screenHeight(): number {
    return this.mediaQueryData.height;
  }

  /** Height of the status-bar inset. */
  static get paddingTop(): number {
    return this.mediaQueryData.paddingTop;
  }

  /** Height of the bottom system inset. */
  static get paddingBottom(): number {
    return this.mediaQueryData.paddingBottom;
  }

  static get screenWProportion(): number {
    return this.screenWidth / DESIGN_WIDTH;
  }

  static get widthFactor(): number {
    return this.currentFactors().width;
  }

  static get heightFactor(): number {
    return this.currentFactors().height;
  }

  /** The text factor, without the system text scale. */
  static get textFactor(): number {
    const f = this.currentFactors();
    return Math.min(f.width, f.height);
  }

  /**
   * Takes the scaling factors from the current viewport and publishes them as CSS
   * custom properties. Cheap and idempotent: pages call it at the start of each build.
   * Also re-runs itself on resize and orientation change.
   */
  static init(win: Window = window): void {
    const { width, height } = viewportSize(win);
    const next = { width: factor(width, DESIGN_WIDTH), height: factor(height, DESIGN_HEIGHT) };
    const changed =
      !this.factors || this.factors.width !== next.width || this.factors.height !== next.height;
    this.factors = next;
    const root = win.document?.documentElement;
    if (root && (changed || root.style.getPropertyValue('--w') === '')) {
      const text = Math.min(next.width, next.height);
      root.style.setProperty('--w', `${round(next.width)}px`);
      root.style.setProperty('--h', `${round(next.height)}px`);
      root.style.setProperty('--sp', `calc(${round(text)}px * var(--text-scale, 1))`);
      const metrics = this.mediaQueryData;
      root.style.setProperty('--safe-top', `${metrics.paddingTop}px`);
      root.style.setProperty('--safe-bottom', `${metrics.paddingBottom}px`);
    }
    if (!this.listening && typeof win.addEventListener === 'function') {
      this.listening = true;
      const again = (): void => GlobalScreen.init(win);
      win.addEventListener('resize', again);
      win.addEventListener('orientationchange', again);
    }
  }

  private static currentFactors(): Factors {
    if (!this.factors) this.init();
    return this.factors as Factors;
  }

  /** @internal forgets everything measured, so tests can start from a new viewport. */
  static resetForTest(): void {
    this.metrics = undefined;
    this.factors = undefined;
    this.hostInsetTop = launchParams.insetTop;
  }
}

/** Design width units to px, for geometry computed in code. */
export function w(x: number): number {
  return x * GlobalScreen.widthFactor;
}

/** Design height units to px. */
export function h(x: number): number {
  return x * GlobalScreen.heightFactor;
}

/** Design font size to px, without the system text scale (CSS `--sp` includes it). */
export function sp(x: number): number {
  return x * GlobalScreen.textFactor;
}

/** A CSS length of `x` design font units, for the rare font size set from code. */
export function spCss(x: number): string {
  return `calc(${x} * var(--sp))`;
}

/** A CSS length of `x` design width units, for geometry set from code. */
export function wCss(x: number): string {
  return `calc(${x} * var(--w))`;
}
