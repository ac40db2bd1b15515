import { canStreamPng, PngStream } from './png-encoder';
import type { Block, Box } from './sheet-layout';
import { hasInk, inkBoxes, paintBlock, setLanguage } from './sheet-painter';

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

/** A block of a picture and where it starts, in CSS px from the picture's top. */
export interface Placed {
  block: Block;
  top: number;
}

/** One picture to draw: its blocks top to bottom (band, header, rows) and its size. */
export interface PictureInput {
  blocks: readonly Placed[];
  ratio: number;
  /** Pixels. */
  width: number;
  height: number;
  images: ReadonlyMap<string, CanvasImageSource>;
  lang: string;
}

/** Where a picture's bands go: a streamed PNG, or (without `CompressionStream`) one canvas. */
interface Sink {
  add(
    band: CanvasRenderingContext2D,
    pixels: Uint8ClampedArray,
    height: number,
    top: number,
  ): Promise<void>;
  finish(): Promise<Uint8Array>;
  cancel(): void;
}

function streamSink(width: number, height: number): Sink {
  const png = new PngStream(width, height);
  return {
    add: (_band, pixels, rows) => png.addRows(pixels, rows),
    finish: () => png.finish(),
    cancel: () => png.cancel(),
  };
}

function canvasSink(width: number, height: number): Sink {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const release = (): void => {
    canvas.width = 0;
    canvas.height = 0;
  };
  return {
    add: async (band, _pixels, _rows, top) => ctx.drawImage(band.canvas, 0, top),
    finish: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        canvas.toBlob((blob) => {
          release();
          if (!blob) reject(new Error('the canvas gave no PNG'));
          // Blob.arrayBuffer is missing below iOS 14.1; a Response reads a blob everywhere.
          else new Response(blob).arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png');
      }),
    cancel: release,
  };
}

/**
 * One picture, drawn a band at a time into a small canvas and handed to the sink, with a
 * task boundary after each band. Each band is checked as it is drawn: every text line in it
 * must have left ink where the page shows it, or the picture is a failure, never saved.
 */
export async function slicePicture(input: PictureInput): Promise<Uint8Array> {
  const { blocks, ratio: r, width } = input;
  const band = document.createElement('canvas');
  band.width = width;
  const bandHeight = Math.max(1, Math.min(input.height, Math.floor(BAND_PIXELS / width)));
  band.height = bandHeight;
  const ctx = band.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no canvas for the picture');
  setLanguage(ctx, input.lang);
  const sink = canStreamPng() ? streamSink(width, input.height) : canvasSink(width, input.height);
  // Text boxes still waiting for their ink, in picture pixels.
  let waiting = blocks.flatMap(({ block, top }) => inkBoxes(block, top, r));
  try {
    for (let y = 0; y < input.height; y += bandHeight) {
      const height = Math.min(bandHeight, input.height - y);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, bandHeight);
      ctx.setTransform(r, 0, 0, r, 0, -y);
      const from = y / r;
      const to = (y + height) / r;
      for (const { block, top } of blocks) {
        if (top < to && top + block.height > from) paintBlock(ctx, block, top, input.images);
      }
      const pixels = ctx.getImageData(0, 0, width, height).data;
      // A box is done once it had ink; one that ends in this band without any fails.
      const bottom = y + height;
      const still: Box[] = [];
      for (const box of waiting) {
        if (box.top >= bottom) still.push(box);
        else if (hasInk(pixels, width, y, box)) continue;
        else if (box.top + box.height <= bottom) throw new Error('the picture came out blank');
        else still.push(box);
      }
      waiting = still;
      await sink.add(ctx, pixels, height, y);
      await nextTask();
    }
    return await sink.finish();
  } catch (error) {
    sink.cancel();
    throw error;
  } finally {
    band.width = 0;
    band.height = 0;
  }
}
