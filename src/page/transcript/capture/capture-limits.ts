/** The largest canvas iOS draws: area in pixels, and pixels a side. Beyond them a capture fails. */
export const CANVAS_MAX_AREA = 16_777_216;
export const CANVAS_MAX_SIDE = 32_767;

/** Pixel size of a `width` × `height` CSS px picture at `ratio`, as the renderers round it. */
export function canvasSize(width: number, height: number, ratio: number): [number, number] {
  return [Math.ceil(width * ratio), Math.ceil(height * ratio)];
}

export function withinCanvasLimits(width: number, height: number, ratio: number): boolean {
  const [w, h] = canvasSize(width, height, ratio);
  return w <= CANVAS_MAX_SIDE && h <= CANVAS_MAX_SIDE && w * h <= CANVAS_MAX_AREA;
}

/**
 * The device pixel ratio, lowered just enough that the picture stays inside the canvas limits.
 * A sheet that fits keeps the device's ratio.
 */
export function captureRatio(width: number, height: number, devicePixelRatio: number): number {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  if (width <= 0 || height <= 0) return dpr;
  let ratio = Math.min(
    dpr,
    CANVAS_MAX_SIDE / width,
    CANVAS_MAX_SIDE / height,
    Math.sqrt(CANVAS_MAX_AREA / (width * height)),
  );
  // Rounding up a side may still step over a limit by a pixel.
  while (!withinCanvasLimits(width, height, ratio)) ratio *= 0.9999;
  return ratio;
}
