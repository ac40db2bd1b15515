/** Something that scrolls vertically: the page's scroll view in the browser. */
export interface ScrollTarget {
  scrollTop: number;
}

/**
 * The scroll position shared by the detail body and its title bar. The view
 * attaches its scroll element and reports every scroll; the controller can jump
 * back to the top (class switch) without knowing the element.
 */
export class ScrollPosition {
  private target: ScrollTarget | null = null;
  private current = 0;
  private readonly listeners = new Set<(offset: number) => void>();

  get offset(): number {
    return this.current;
  }

  attach(target: ScrollTarget | null): void {
    this.target = target;
  }

  /** Called by the view on every scroll event. */
  report(offset: number): void {
    this.current = offset;
    for (const listener of [...this.listeners]) listener(offset);
  }

  jumpToTop(): void {
    if (this.target) this.target.scrollTop = 0;
    this.report(0);
  }

  subscribe(listener: (offset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
