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

/** One picture of a capture: the header, then `rows` rows from `firstRow`, at the plan's ratio. */
export interface PicturePlan {
  firstRow: number;
  rows: number;
  /** Pixels. */
  width: number;
  height: number;
}

export interface CapturePlan {
  ratio: number;
  pictures: PicturePlan[];
}

/**
 * How a sheet of `rowCount` rows under a header is saved: one picture at the device pixel ratio
 * when it fits the limits; otherwise the fewest pictures that fit at `SPLIT_RATIO` (or the
 * device's ratio, when lower), each starting with the header, rows shared out evenly.
 */
export function planPictures(
  width: number,
  headerHeight: number,
  rowHeight: number,
  rowCount: number,
  devicePixelRatio: number,
): CapturePlan {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const heightOf = (rows: number) => headerHeight + rows * rowHeight;
  const picture = (firstRow: number, rows: number, ratio: number): PicturePlan => {
    const [w, h] = canvasSize(width, heightOf(rows), ratio);
    return { firstRow, rows, width: w, height: h };
  };
  if (withinCanvasLimits(width, heightOf(rowCount), dpr)) {
    return { ratio: dpr, pictures: [picture(0, rowCount, dpr)] };
  }
  let ratio = Math.min(dpr, SPLIT_RATIO);
  // Only a sheet wider than a phone (or a header taller than a picture) goes lower than that.
  while (ratio > 0.01 && !withinCanvasLimits(width, heightOf(1), ratio)) ratio *= 0.95;
  let perPicture = 1;
  while (perPicture < rowCount && withinCanvasLimits(width, heightOf(perPicture + 1), ratio)) {
    perPicture += 1;
  }
  const count = Math.ceil(rowCount / perPicture);
  const even = Math.ceil(rowCount / count);
  const pictures: PicturePlan[] = [];
  for (let first = 0; first < rowCount; first += even) {
    pictures.push(picture(first, Math.min(even, rowCount - first), ratio));
  }
  return { ratio, pictures };
}
