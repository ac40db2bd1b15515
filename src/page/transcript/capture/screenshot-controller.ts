import { log } from '../../../core';
import { measureSheet, type SheetLayout } from './sheet-layout';
import type { SheetSnapshot } from './sheet-snapshot';

const TAG = 'ScreenshotController';

/** Draws the sheet's pictures from what was read of it, at a device pixel ratio. */
export type CaptureRenderer = (
  layout: SheetLayout,
  snapshot: SheetSnapshot,
  devicePixelRatio: number,
) => AsyncIterable<Uint8Array>;

let nextKey = 0;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The renderer's code loads on the first capture, never with the page. */
const loadDefaultRenderer = (): Promise<CaptureRenderer> =>
  import('./capture-renderer').then((m) => m.renderPictures);

export interface ScreenshotOptions {
  /** The sheet as it stands, read when the capture begins. */
  snapshot: () => SheetSnapshot;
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
   * After 10 ms and a turn, reads the sheet once (its header's layout and a copy of its rows)
   * and gives its pictures as PNG bytes in row order, each drawn as it is taken (one, or
   * several for a sheet too tall for one, see `planPictures`); none when the sheet is not
   * built. From the read on the capture needs no page, so it runs to its end when the page is
   * left meanwhile. The pictures reject when drawing or encoding fails.
   */
  async capture(): Promise<AsyncIterable<Uint8Array> | undefined> {
    const renderer = this.loadRenderer();
    // A failed load is seen below; it is not left unhandled while the delays run.
    renderer.catch(() => undefined);
    await wait(10);
    await wait(0);
    const element = this.findContainer();
    if (!element) return undefined;
    const layout = measureSheet(element);
    const snapshot = this.options.snapshot();
    const ratio = this.devicePixelRatio();
    log(TAG, `${snapshot.rows.length} rows at ${ratio}`);
    return (async function* () {
      try {
        const render = await renderer;
        yield* render(layout, snapshot, ratio);
      } catch (error) {
        log(TAG, `capture failed: ${String(error)}`);
        throw error;
      }
    })();
  }
}
