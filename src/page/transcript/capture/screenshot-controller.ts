import { log } from '../../../core';
import { planPictures, type CapturePlan } from './capture-limits';
import { measureSheet, type SheetLayout } from './sheet-layout';
import type { RowSnapshot } from './sheet-snapshot';

const TAG = 'ScreenshotController';

/** Draws the sheet's pictures from its measured layout and its rows. */
export type CaptureRenderer = (
  layout: SheetLayout,
  plan: CapturePlan,
  rows: readonly RowSnapshot[],
) => AsyncIterable<Uint8Array>;

let nextKey = 0;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The renderer's code loads on the first capture, never with the page. */
const loadDefaultRenderer = (): Promise<CaptureRenderer> =>
  import('./capture-renderer').then((m) => m.renderPictures);

export interface ScreenshotOptions {
  /** The rows as they stand, read when the capture begins. */
  rows: () => readonly RowSnapshot[];
  loadRenderer?: () => Promise<CaptureRenderer>;
  devicePixelRatio?: () => number;
  doc?: () => Document;
}

/** Captures the sheet wrapped by `Screenshot` with this controller. */
export class ScreenshotController {
  /** Identifies the wrapped view; never changes. */
  readonly _containerKey = `capture-${++nextKey}`;
  private readonly loadRenderer: () => Promise<CaptureRenderer>;
  private readonly devicePixelRatio: () => number;
  private readonly doc: () => Document;

  constructor(private readonly options: ScreenshotOptions) {
    this.loadRenderer = options.loadRenderer ?? loadDefaultRenderer;
    this.devicePixelRatio = options.devicePixelRatio ?? (() => window.devicePixelRatio || 1);
    this.doc = options.doc ?? (() => document);
  }

  /** The wrapped element, or null when it is not built. */
  findContainer(): HTMLElement | null {
    return this.doc().querySelector<HTMLElement>(`[data-capture-key="${this._containerKey}"]`);
  }

  /**
   * After 10 ms and a turn: the sheet's pictures as PNG bytes in row order (one, or several
   * for a sheet too tall for one, see `planPictures`), or none when the sheet is not built.
   * The sheet is read once, at the start; from then on the capture needs no page, so it runs
   * to its end when the page is left meanwhile. Rejects when drawing or encoding fails.
   */
  async *capture(): AsyncGenerator<Uint8Array> {
    const renderer = this.loadRenderer();
    // A failed load is seen below; it is not left unhandled while the delays run.
    renderer.catch(() => undefined);
    await wait(10);
    await wait(0);
    const element = this.findContainer();
    if (!element) return;
    try {
      const layout = measureSheet(element);
      const rows = this.options.rows();
      const plan = planPictures(
        layout.width,
        layout.headerHeight,
        layout.rowHeight,
        rows.length,
        this.devicePixelRatio(),
      );
      log(TAG, `${rows.length} rows in ${plan.pictures.length} pictures at ${plan.ratio}`);
      const render = await renderer;
      yield* render(layout, plan, rows);
    } catch (error) {
      log(TAG, `capture failed: ${String(error)}`);
      throw error;
    }
  }
}
