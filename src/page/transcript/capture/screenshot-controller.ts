import { log } from '../../../core';
import { captureRatio } from './capture-limits';

const TAG = 'ScreenshotController';

/** Draws `element` to a canvas at `ratio` canvas pixels per CSS pixel. */
export type CaptureRenderer = (element: HTMLElement, ratio: number) => Promise<HTMLCanvasElement>;

let nextKey = 0;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The renderer's code loads on the first capture, never with the page. */
const loadDefaultRenderer = (): Promise<CaptureRenderer> =>
  import('./capture-renderer').then((m) => m.renderToCanvas);

function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error('the canvas gave no PNG'));
        return;
      }
      // Blob.arrayBuffer is missing below iOS 14.1; a Response reads a blob everywhere.
      new Response(blob).arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** Captures the view wrapped by `Screenshot` with this controller. */
export class ScreenshotController {
  /** Identifies the wrapped view; never changes. */
  readonly _containerKey = `capture-${++nextKey}`;

  constructor(
    private readonly loadRenderer: () => Promise<CaptureRenderer> = loadDefaultRenderer,
    private readonly devicePixelRatio: () => number = () => window.devicePixelRatio || 1,
    private readonly doc: () => Document = () => document,
  ) {}

  /** The wrapped element, or null when it is not built. */
  findContainer(): HTMLElement | null {
    return this.doc().querySelector<HTMLElement>(`[data-capture-key="${this._containerKey}"]`);
  }

  /**
   * Next turn: the wrapped view drawn at the device pixel ratio (lowered for tall views to stay
   * inside the canvas limits), or undefined when it is not built. Rejects when drawing fails.
   */
  async captureAsUiImage(): Promise<HTMLCanvasElement | undefined> {
    await wait(0);
    const element = this.findContainer();
    if (!element) return undefined;
    try {
      const width = element.offsetWidth;
      const height = element.scrollHeight;
      const ratio = captureRatio(width, height, this.devicePixelRatio());
      const render = await this.loadRenderer();
      return await render(element, ratio);
    } catch (error) {
      log(TAG, `capture failed: ${String(error)}`);
      throw error;
    }
  }

  /** After 10 ms: the PNG bytes of the wrapped view, or undefined when it is not built. */
  async capture(): Promise<Uint8Array | undefined> {
    await wait(10);
    const canvas = await this.captureAsUiImage();
    if (!canvas) return undefined;
    try {
      return await encodePng(canvas);
    } catch (error) {
      log(TAG, `encoding failed: ${String(error)}`);
      throw error;
    } finally {
      // Frees the pixels at once; a tall canvas holds tens of megabytes.
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
