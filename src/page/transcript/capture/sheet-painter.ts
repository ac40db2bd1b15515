import type { Block, Box } from './sheet-layout';

/** A rounded box, drawn by arcs: `roundRect` came to WebViews late. */
function pill(ctx: CanvasRenderingContext2D, box: Box, radius: number): void {
  const { left: x, top: y, width: w, height: h } = box;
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

const moved = (box: Box, top: number): Box => ({ ...box, top: box.top + top });

function clipTo(ctx: CanvasRenderingContext2D, box: Box | undefined, top: number): void {
  if (!box) return;
  ctx.beginPath();
  ctx.rect(box.left, box.top + top, box.width, box.height);
  ctx.clip();
}

/**
 * Sets the language the page's text is in, where the engine lets a canvas have one: without
 * it, a phone set to another language may draw the Han characters in that locale's forms.
 */
export function setLanguage(ctx: CanvasRenderingContext2D, lang: string): void {
  if (!lang) return;
  ctx.canvas.setAttribute('lang', lang);
  if ('lang' in ctx) (ctx as { lang: string }).lang = lang;
}

/**
 * Draws a measured block with its top at `top` (CSS px; the context scales to the picture's
 * pixels): its fills in the page's order, its pictures, its text runs, each clipped as the
 * page clips it. `images` holds the block's pictures, decoded.
 */
export function paintBlock(
  ctx: CanvasRenderingContext2D,
  block: Block,
  top: number,
  images: ReadonlyMap<string, CanvasImageSource>,
): void {
  for (const fill of block.fills) {
    ctx.fillStyle = fill.color;
    if (fill.radius > 0) pill(ctx, moved(fill.box, top), fill.radius);
    else ctx.fillRect(fill.box.left, fill.box.top + top, fill.box.width, fill.box.height);
  }
  for (const picture of block.images) {
    const image = images.get(picture.src);
    if (!image) continue;
    if (picture.clip) {
      ctx.save();
      clipTo(ctx, picture.clip, top);
    }
    const b = picture.box;
    ctx.drawImage(image, b.left, b.top + top, b.width, b.height);
    if (picture.clip) ctx.restore();
  }
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const run of block.runs) {
    if (run.clip) {
      ctx.save();
      clipTo(ctx, run.clip, top);
    }
    ctx.font = run.font;
    ctx.fillStyle = run.color;
    ctx.direction = run.direction;
    ctx.fillText(run.text, run.left, run.baseline + top);
    if (run.clip) ctx.restore();
  }
}

/** The addresses of every picture the blocks show, to decode before drawing. */
export function imagesOf(blocks: Iterable<Block>): string[] {
  const set = new Set<string>();
  for (const block of blocks) for (const picture of block.images) set.add(picture.src);
  return [...set];
}

/**
 * Where each run of a block should show ink, in pixels of a picture at `ratio` whose block
 * starts at `top` CSS px: the run's glyph box, within its clip. Runs the page hides give none.
 */
export function inkBoxes(block: Block, top: number, ratio: number): Box[] {
  const out: Box[] = [];
  for (const run of block.runs) {
    let box: Box = {
      left: run.left,
      top: top + run.baseline - run.ascent * 0.8,
      width: run.width,
      height: run.ascent * 0.8,
    };
    if (run.clip) {
      const c = moved(run.clip, top);
      const left = Math.max(box.left, c.left);
      const right = Math.min(box.left + box.width, c.left + c.width);
      const t = Math.max(box.top, c.top);
      const bottom = Math.min(box.top + box.height, c.top + c.height);
      box = { left, top: t, width: right - left, height: bottom - t };
    }
    if (box.width < 1 || box.height < 1 || run.text.trim() === '') continue;
    const x = Math.floor(box.left * ratio);
    const y = Math.floor(box.top * ratio);
    out.push({
      left: x,
      top: y,
      width: Math.ceil((box.left + box.width) * ratio) - x,
      height: Math.ceil((box.top + box.height) * ratio) - y,
    });
  }
  return out;
}

/** Darker than the lightest fill under a text (the badge's #E7F0FF), lighter than any text. */
const INK = 216;

/**
 * Whether the pixels (RGBA, `width` a scanline, from scanline `top` of the picture) hold ink
 * inside `box` (picture pixels): a pixel darker than any fill. Only the part of `box` in the pixels
 * is read, and the read stops at the first ink.
 */
export function hasInk(data: Uint8ClampedArray, width: number, top: number, box: Box): boolean {
  const rows = data.length / 4 / width;
  const from = Math.max(0, box.top - top);
  const to = Math.min(rows, box.top + box.height - top);
  const x0 = Math.max(0, box.left);
  const x1 = Math.min(width, box.left + box.width);
  for (let y = from; y < to; y++) {
    for (let x = x0, i = (y * width + x0) * 4; x < x1; x++, i += 4) {
      if (data[i]! < INK || data[i + 1]! < INK || data[i + 2]! < INK) return true;
    }
  }
  return false;
}
