import type { CapturePlan, PicturePlan } from './capture-limits';
import { canStreamPng, PngStream } from './png-encoder';
import type { SheetLayout } from './sheet-layout';
import { paintHeader, paintRow } from './sheet-painter';
import type { RowSnapshot } from './sheet-snapshot';

/** Pixels drawn and encoded per task: a few ms of work at 1x on a phone, then the page's turn. */
const BAND_PIXELS = 262_144;

/** The next task, unclamped (nested timers wait 4 ms each); frames and input go first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface SliceInput {
  layout: SheetLayout;
  plan: CapturePlan;
  rows: readonly RowSnapshot[];
  images: ReadonlyMap<string, CanvasImageSource>;
}

/** Where a picture's bands go: a streamed PNG, or (without `CompressionStream`) one canvas. */
interface Sink {
  add(band: CanvasRenderingContext2D, top: number, height: number): Promise<void>;
  finish(): Promise<Uint8Array>;
  /** Whether the scanlines from `from` to `to` hold any pixel that is not white. */
  inked(from: number, to: number): boolean;
  cancel(): void;
}

function streamSink(width: number, height: number): Sink {
  const png = new PngStream(width, height);
  return {
    add: (band, _top, rows) => png.addRows(band.getImageData(0, 0, width, rows).data, rows),
    finish: () => png.finish(),
    inked: (from, to) => png.ink.subarray(from, to).some((v) => v === 1),
    cancel: () => png.cancel(),
  };
}

function canvasSink(width: number, height: number): Sink {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const release = (): void => {
    canvas.width = 0;
    canvas.height = 0;
  };
  return {
    add: async (band, top) => ctx.drawImage(band.canvas, 0, top),
    finish: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        canvas.toBlob((blob) => {
          release();
          if (!blob) reject(new Error('the canvas gave no PNG'));
          // Blob.arrayBuffer is missing below iOS 14.1; a Response reads a blob everywhere.
          else new Response(blob).arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png');
      }),
    inked: (from, to) => {
      const data = ctx.getImageData(0, from, width, Math.max(1, to - from)).data;
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i]! & data[i + 1]! & data[i + 2]!) !== 255) return true;
      }
      return false;
    },
    cancel: release,
  };
}

/**
 * One picture, drawn a band at a time into a small canvas and handed to the sink, with a
 * task boundary after each band. Rejects when the picture would come out blank where the
 * header and its last row must show.
 */
async function slicePicture(input: SliceInput, picture: PicturePlan): Promise<Uint8Array> {
  const { layout, plan, rows } = input;
  const r = plan.ratio;
  const band = document.createElement('canvas');
  band.width = picture.width;
  const bandHeight = Math.max(1, Math.min(picture.height, Math.floor(BAND_PIXELS / picture.width)));
  band.height = bandHeight;
  const ctx = band.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no canvas for the picture');
  const sink = canStreamPng()
    ? streamSink(picture.width, picture.height)
    : canvasSink(picture.width, picture.height);
  const { headerHeight: hh, rowHeight: rh } = layout;
  try {
    for (let y = 0; y < picture.height; y += bandHeight) {
      const height = Math.min(bandHeight, picture.height - y);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, picture.width, bandHeight);
      ctx.setTransform(r, 0, 0, r, 0, -y);
      // Every picture starts with the header row.
      if (y < hh * r) paintHeader(ctx, layout);
      const from = Math.max(0, Math.floor((y / r - hh) / rh));
      const to = Math.min(picture.rows, Math.ceil(((y + height) / r - hh) / rh));
      for (let i = from; i < to; i++) {
        paintRow(ctx, layout, rows[picture.firstRow + i]!, input.images, hh + i * rh);
      }
      await sink.add(ctx, y, height);
      await nextTask();
    }
    const headerInk = sink.inked(0, Math.floor((hh - 1) * r));
    const lastRowTop = Math.ceil((hh + (picture.rows - 1) * rh) * r);
    const lastRowInk =
      picture.rows === 0 || sink.inked(lastRowTop, Math.floor((hh + picture.rows * rh - 1) * r));
    if (!headerInk || !lastRowInk) throw new Error('the picture came out blank');
    return await sink.finish();
  } catch (error) {
    sink.cancel();
    throw error;
  } finally {
    band.width = 0;
    band.height = 0;
  }
}

/** The pictures of the plan in row order, each made only once the one before was taken. */
export async function* slicePictures(input: SliceInput): AsyncGenerator<Uint8Array> {
  for (const picture of input.plan.pictures) yield await slicePicture(input, picture);
}
