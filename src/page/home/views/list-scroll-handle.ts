import type { ScrollHandle } from '../check-home-controller';

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The list's scroll position, shared by the list view, its page and the controller. */
export class ListScrollHandle implements ScrollHandle {
  element: HTMLElement | null = null;
  private frame: number | undefined;

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Back to the top with an ease curve in `ms`. */
  scrollToTop(ms = 200): void {
    const el = this.element;
    if (!el) return;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    const from = el.scrollTop;
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from * (1 - easeInOut(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  jumpToTop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.element) this.element.scrollTop = 0;
  }
}
