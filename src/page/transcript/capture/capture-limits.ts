/**
 * The largest picture any platform takes whole: iOS draws no canvas beyond 16,777,216 px of
 * area, and the WebKit capture path keeps to 16,384 px a side (it crops beyond). Held on every
 * platform, so a picture that saves on Android saves on iOS too.
 */
export const CANVAS_MAX_AREA = 16_777_216;
export const CANVAS_MAX_SIDE = 16_384;
/** A sheet too tall for one picture is split at this ratio (or the device's, when lower). */
export const SPLIT_RATIO = 2;

/** Pixel size of a `width` × `height` CSS px picture at `ratio`, as the renderers round it. */
export function canvasSize(width: number, height: number, ratio: number): [number, number] {
  return [Math.ceil(width * ratio), Math.ceil(height * ratio)];
}

export function withinCanvasLimits(width: number, height: number, ratio: number): boolean {
  const [w, h] = canvasSize(width, height, ratio);
  return w <= CANVAS_MAX_SIDE && h <= CANVAS_MAX_SIDE && w * h <= CANVAS_MAX_AREA;
}

/** One picture of a capture: its band, the header, then `rows` rows from `firstRow`. */
export interface PicturePlan {
  firstRow: number;
  rows: number;
  /** CSS px: the band's (the title's on the first picture), the header's, then the rows'. */
  bandHeight: number;
  /** Pixels. */
  width: number;
  height: number;
}

export interface CapturePlan {
  ratio: number;
  pictures: PicturePlan[];
}

/** Heights in CSS px of what starts each picture. */
export interface PictureHeads {
  header: number;
  /** The title band over the first picture. */
  title: number;
  /** The one-line band over each further picture. */
  band: number;
}

/**
 * How a sheet is saved: one picture at the device pixel ratio when it fits the limits;
 * otherwise the fewest pictures that fit at `SPLIT_RATIO` (or the device's ratio, when lower),
 * each starting with its band and the header, rows shared out as evenly as their heights let.
 */
export function planPictures(
  width: number,
  heads: PictureHeads,
  rowHeights: readonly number[],
  devicePixelRatio: number,
): CapturePlan {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const count = rowHeights.length;
  const starts = [0];
  for (const h of rowHeights) starts.push(starts[starts.length - 1]! + h);
  const rowsHeight = (first: number, rows: number) => starts[first + rows]! - starts[first]!;
  const picture = (first: number, rows: number, ratio: number): PicturePlan => {
    const band = first === 0 ? heads.title : heads.band;
    const [w, h] = canvasSize(width, band + heads.header + rowsHeight(first, rows), ratio);
    return { firstRow: first, rows, bandHeight: band, width: w, height: h };
  };
  const fits = (first: number, rows: number, ratio: number) => {
    const band = first === 0 ? heads.title : heads.band;
    return withinCanvasLimits(width, band + heads.header + rowsHeight(first, rows), ratio);
  };
  if (fits(0, count, dpr)) return { ratio: dpr, pictures: [picture(0, count, dpr)] };
  let ratio = Math.min(dpr, SPLIT_RATIO);
  // Only a sheet wider than a phone (or a row taller than a picture) goes lower than that.
  const tallest = Math.max(0, ...rowHeights);
  const oneRow = Math.max(heads.title, heads.band) + heads.header + tallest;
  while (ratio > 0.01 && !withinCanvasLimits(width, oneRow, ratio)) ratio *= 0.95;
  /** Pictures from the rows, each taking as many as fit, at most `cap`. */
  const split = (cap: number): PicturePlan[] => {
    const out: PicturePlan[] = [];
    for (let first = 0; first < count;) {
      let rows = 1;
      while (rows < cap && first + rows < count && fits(first, rows + 1, ratio)) rows += 1;
      out.push(picture(first, rows, ratio));
      first += rows;
    }
    return out;
  };
  const fewest = split(count);
  // The same number of pictures with the rows shared out: no picture of a few leftover rows.
  const even = split(Math.ceil(count / fewest.length));
  return { ratio, pictures: even.length === fewest.length ? even : fewest };
}
