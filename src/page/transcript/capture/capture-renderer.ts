import { snapdom } from '@zumer/snapdom';
import { canvasSize, type CapturePlan } from './capture-limits';
import type { SheetLayout } from './sheet-layout';
import { imagesOf } from './sheet-painter';
import type { RowSnapshot } from './sheet-snapshot';
import { slicePictures } from './sheet-slicer';

/**
 * The header row drawn by snapdom at the plan's ratio; it follows whatever the page's header
 * shows (large text included). The size is given outright: snapdom multiplies `scale` by the
 * device pixel ratio. No resource cache, so a changed page never shows an old picture. A
 * canvas of another size (the library crops what it takes for too big) is refused.
 */
async function renderHeader(
  header: HTMLElement,
  layout: SheetLayout,
  ratio: number,
): Promise<HTMLCanvasElement> {
  const [width, height] = canvasSize(layout.width, layout.headerHeight, ratio);
  const capture = await snapdom(header, {
    width,
    height,
    dpr: 1,
    backgroundColor: '#ffffff',
    embedFonts: false,
    cache: 'disabled',
  });
  const canvas = await capture.toCanvas();
  if (canvas.width !== width || canvas.height !== height) {
    throw new Error(
      `the header came back ${canvas.width} x ${canvas.height}, not ${width} x ${height}`,
    );
  }
  return canvas;
}

async function decode(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/**
 * The sheet's pictures as PNG bytes, in row order: the header by the capture library, the rows
 * drawn from their snapshot a band at a time. Rejects when drawing or encoding fails.
 */
export async function* renderPictures(
  header: HTMLElement,
  layout: SheetLayout,
  plan: CapturePlan,
  rows: readonly RowSnapshot[],
): AsyncGenerator<Uint8Array> {
  const [headerCanvas, images] = await Promise.all([
    renderHeader(header, layout, plan.ratio),
    Promise.all(imagesOf(layout, rows).map(async (src) => [src, await decode(src)] as const)),
  ]);
  try {
    yield* slicePictures({ layout, plan, rows, header: headerCanvas, images: new Map(images) });
  } finally {
    headerCanvas.width = 0;
    headerCanvas.height = 0;
  }
}
