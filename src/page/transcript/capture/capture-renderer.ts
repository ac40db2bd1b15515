import { planPictures } from './capture-limits';
import type { Block, SheetLayout } from './sheet-layout';
import { measureRows } from './sheet-measure';
import { imagesOf } from './sheet-painter';
import type { SheetSnapshot } from './sheet-snapshot';
import { slicePicture, type Placed } from './sheet-slicer';

async function decode(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/**
 * The sheet's pictures as PNG bytes, in row order: every row laid out by the sheet's own cell
 * and read, the pictures planned from the rows' own heights, then each drawn a band at a time.
 * The first starts with the title band, each further one with a band of its place ("2/5").
 * Rejects when a picture fails to decode, draw or encode, or comes out blank.
 */
export async function* renderPictures(
  layout: SheetLayout,
  snapshot: SheetSnapshot,
  devicePixelRatio: number,
): AsyncGenerator<Uint8Array> {
  const measured = await measureRows(layout, snapshot);
  let bands: Block[];
  let plan;
  try {
    const probe = measured.band('0/0');
    plan = planPictures(
      layout.width,
      { header: layout.header.height, title: measured.title.height, band: probe.height },
      measured.rows.map((row) => row.height),
      devicePixelRatio,
    );
    const count = plan.pictures.length;
    bands = plan.pictures.map((_, i) =>
      i === 0 ? measured.title : measured.band(`${i + 1}/${count}`),
    );
  } finally {
    measured.dispose();
  }
  const all = [layout.header, ...bands, ...measured.rows];
  const images = new Map(
    await Promise.all(imagesOf(all).map(async (src) => [src, await decode(src)] as const)),
  );
  for (const [i, picture] of plan.pictures.entries()) {
    const blocks: Placed[] = [];
    let top = 0;
    const put = (block: Block): void => {
      blocks.push({ block, top });
      top += block.height;
    };
    put(bands[i]!);
    put(layout.header);
    for (let r = picture.firstRow; r < picture.firstRow + picture.rows; r++) put(measured.rows[r]!);
    yield await slicePicture({
      blocks,
      ratio: plan.ratio,
      width: picture.width,
      height: picture.height,
      images,
      lang: layout.host.lang,
    });
  }
}
