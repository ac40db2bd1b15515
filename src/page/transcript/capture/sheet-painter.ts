import type { SheetLayout } from './sheet-layout';
import type { RowSnapshot } from './sheet-snapshot';

/** `text`, cut with an ellipsis to fit `width` as the page's `text-overflow` does. */
function fit(ctx: CanvasRenderingContext2D, text: string, width: number): [string, boolean] {
  if (ctx.measureText(text).width <= width) return [text, true];
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (ctx.measureText(`${chars.slice(0, mid).join('')}…`).width <= width) lo = mid;
    else hi = mid - 1;
  }
  return [`${chars.slice(0, lo).join('')}…`, false];
}

/** A rounded box, drawn by arcs: `roundRect` came to WebViews late. */
function pill(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): void {
  const r = Math.min(radius, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
  ctx.fill();
}

/** Draws the header row at the top (CSS px; the context scales to the picture's pixels). */
export function paintHeader(ctx: CanvasRenderingContext2D, layout: SheetLayout): void {
  const h = layout.header;
  ctx.fillStyle = h.background === 'rgba(0, 0, 0, 0)' ? '#ffffff' : h.background;
  ctx.fillRect(0, 0, layout.width, layout.headerHeight);
  ctx.fillStyle = h.border.color;
  ctx.fillRect(0, h.border.top, layout.width, h.border.height);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const run of h.runs) {
    ctx.font = run.font;
    ctx.fillStyle = run.color;
    const text = run.maxWidth === undefined ? run.text : fit(ctx, run.text, run.maxWidth)[0];
    ctx.fillText(text, run.left, run.baseline);
  }
}

/**
 * Draws one row with its top at `top` (CSS px; the context scales to the picture's pixels).
 * `images` holds every picture a row may show, decoded.
 */
export function paintRow(
  ctx: CanvasRenderingContext2D,
  layout: SheetLayout,
  row: RowSnapshot,
  images: ReadonlyMap<string, CanvasImageSource>,
  top: number,
): void {
  const l = layout.row;
  if (!l) throw new Error('a row to draw, but none was measured');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, top, layout.width, l.height);
  ctx.fillStyle = l.border.color;
  ctx.fillRect(0, top + l.border.top, layout.width, l.border.height);
  ctx.textBaseline = 'alphabetic';

  // As in the page, a badge wider than the measured one pushes the name column right.
  let shift = 0;
  if (row.badge && l.badge) {
    const b = l.badge;
    ctx.font = b.font;
    const label = String(row.number);
    const width = Math.max(b.minWidth, ctx.measureText(label).width + 2 * b.padding);
    shift = Math.max(0, b.left + width + b.gap - l.name.left);
    ctx.fillStyle = b.background;
    pill(ctx, b.left, top + b.top, width, b.height, b.radius);
    ctx.fillStyle = b.color;
    ctx.textAlign = 'center';
    ctx.fillText(label, b.left + width / 2, top + b.baseline);
  } else if (row.check && l.check) {
    const image = images.get(row.check);
    if (image) ctx.drawImage(image, l.check.left, top + l.check.top, l.check.width, l.check.height);
  }

  ctx.textAlign = 'left';
  ctx.font = l.name.font;
  const vipRoom = row.vip ? l.spaces + l.vip.width : l.spaces;
  const [name] = fit(ctx, row.name, Math.max(0, l.name.width - vipRoom));
  ctx.fillStyle = row.nameColor;
  ctx.fillText(name, l.name.left + shift, top + l.name.baseline);
  if (row.vip) {
    const image = images.get(row.vip);
    const x = l.name.left + shift + ctx.measureText(name).width + l.spaces;
    if (image) {
      ctx.drawImage(image, x, top + l.nameMiddle - l.vip.height / 2, l.vip.width, l.vip.height);
    }
  }
  if (l.time && row.time) {
    ctx.font = l.time.font;
    ctx.fillStyle = row.timeColor;
    ctx.fillText(fit(ctx, row.time, l.time.width)[0], l.time.left + shift, top + l.time.baseline);
  }
  for (const [slot, text, color] of [
    [l.first, row.first, row.firstColor],
    [l.second, row.second, row.secondColor],
  ] as const) {
    ctx.font = slot.font;
    ctx.fillStyle = color;
    const [shown, whole] = fit(ctx, text, slot.width);
    // A text that fits is centred; one cut short starts at the column's edge, as in the page.
    ctx.textAlign = whole ? 'center' : 'left';
    ctx.fillText(shown, whole ? slot.left + slot.width / 2 : slot.left, top + slot.baseline);
  }
  ctx.textAlign = 'left';
  if (row.arrow && l.arrow) {
    const image = images.get(l.arrow.src);
    if (image) ctx.drawImage(image, l.arrow.left, top + l.arrow.top, l.arrow.width, l.arrow.height);
  }
}

/** The addresses of every picture the rows show, to decode before drawing. */
export function imagesOf(layout: SheetLayout, rows: readonly RowSnapshot[]): string[] {
  const set = new Set<string>();
  if (layout.row?.arrow) set.add(layout.row.arrow.src);
  for (const row of rows) {
    if (row.vip) set.add(row.vip);
    if (row.check) set.add(row.check);
  }
  return [...set];
}
