import type { CapturePlan } from './capture-limits';
import type { SheetLayout } from './sheet-layout';
import { imagesOf } from './sheet-painter';
import type { RowSnapshot } from './sheet-snapshot';
import { slicePictures } from './sheet-slicer';

async function decode(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/**
 * The sheet's pictures as PNG bytes, in row order, drawn from the measured layout and the rows'
 * snapshot a band at a time. Rejects when a picture fails to decode, draw or encode.
 */
export async function* renderPictures(
  layout: SheetLayout,
  plan: CapturePlan,
  rows: readonly RowSnapshot[],
): AsyncGenerator<Uint8Array> {
  const images = await Promise.all(
    imagesOf(layout, rows).map(async (src) => [src, await decode(src)] as const),
  );
  yield* slicePictures({ layout, plan, rows, images: new Map(images) });
}
