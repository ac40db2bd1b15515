export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A line of text as the page laid it out, in CSS px from its block's top left. */
export interface TextRun {
  /** What the line shows, an ellipsis included where the page cut it. */
  text: string;
  left: number;
  baseline: number;
  /** Where the page put the line's glyphs: the blank check looks for ink there. */
  width: number;
  ascent: number;
  font: string;
  color: string;
  direction: CanvasDirection;
  /** The box of the nearest ancestor that hides what overflows it. */
  clip?: Box;
}

/** A background or a border: a box of one colour, rounded as the page rounds it. */
export interface Fill {
  box: Box;
  color: string;
  radius: number;
}

export interface ImageBox {
  box: Box;
  src: string;
  clip?: Box;
}

/** What a block of the page (the header, a row, a band) draws, from its own layout. */
export interface Block {
  height: number;
  fills: Fill[];
  images: ImageBox[];
  runs: TextRun[];
}

/** What a capture reads of the sheet when it begins. */
export interface SheetLayout {
  width: number;
  header: Block;
  /** How the rows' text is set where they are measured: the page's own, copied. */
  host: HostStyle;
}

export interface HostStyle {
  font: string;
  lineHeight: string;
  color: string;
  direction: string;
  lang: string;
  /** The custom properties the sheet's rows read from their scroller. */
  vars: Record<string, string>;
}

export interface Grapheme {
  index: number;
  segment: string;
}

type SegmenterLike = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<Grapheme> };

const Segmenter = (Intl as unknown as { Segmenter?: SegmenterLike }).Segmenter;
let segmenter: { segment(text: string): Iterable<Grapheme> } | undefined;

const MARK = /^\p{M}$/u;

/** Joins the code point before it: marks, variation selectors, joiners, skin tones, tags. */
function extendsBefore(cp: string): boolean {
  const c = cp.codePointAt(0) ?? 0;
  return (
    MARK.test(cp) ||
    c === 0x200d ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    (c >= 0x1f3fb && c <= 0x1f3ff) ||
    (c >= 0xe0020 && c <= 0xe007f) ||
    (c >= 0xe0100 && c <= 0xe01ef)
  );
}

const regional = (cp: string): boolean => {
  const c = cp.codePointAt(0) ?? 0;
  return c >= 0x1f1e6 && c <= 0x1f1ff;
};

/**
 * The user-perceived characters of `text`: `Intl.Segmenter` where the engine has it (Chrome
 * 87, iOS 14.5), else code points kept with what extends them (combining marks, joined
 * emoji, flags), which covers the names a class list holds.
 */
export function graphemes(text: string, native = true): Grapheme[] {
  if (native && Segmenter) {
    segmenter ??= new Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), ({ index, segment }) => ({ index, segment }));
  }
  const out: Grapheme[] = [];
  let at = 0;
  let joinNext = false;
  for (const cp of text) {
    const last = out[out.length - 1];
    const flag = last && regional(cp) && last.segment.length === 2 && regional(last.segment);
    if (last && (joinNext || extendsBefore(cp) || flag)) {
      last.segment += cp;
    } else {
      out.push({ index: at, segment: cp });
    }
    joinNext = cp === '\u200d';
    at += cp.length;
  }
  return out;
}

/**
 * Of a line the page cut with an ellipsis, the graphemes it still shows: those wholly inside
 * the room that the ellipsis leaves, at the line's end edge (the right in a left-to-right box,
 * whatever the text's own direction: a right-to-left name loses its first letters there).
 */
export function keptGraphemes(
  rects: ReadonlyArray<{ left: number; right: number } | undefined>,
  room: { left: number; right: number },
  ellipsis: number,
  direction: CanvasDirection,
): number[] {
  const from = direction === 'rtl' ? room.left + ellipsis : room.left;
  const to = direction === 'rtl' ? room.right : room.right - ellipsis;
  const kept: number[] = [];
  rects.forEach((r, i) => {
    if (r && r.left >= from - 0.5 && r.right <= to + 0.5) kept.push(i);
  });
  return kept;
}

const fontOf = (style: CSSStyleDeclaration): string =>
  `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;

const transparent = (color: string): boolean =>
  color === '' || color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color);

function intersect(a: Box | undefined, b: Box): Box {
  if (!a) return b;
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** Measures blocks of the page; one canvas context reads the fonts' metrics for all. */
export class BlockMeasurer {
  private context: CanvasRenderingContext2D | undefined;
  private readonly range = document.createRange();
  private origin = { left: 0, top: 0 };

  private get ctx(): CanvasRenderingContext2D {
    this.context ??= document.createElement('canvas').getContext('2d') ?? undefined;
    if (!this.context) throw new Error('no canvas to measure text with');
    return this.context;
  }

  /**
   * What `root` draws: each element's background and borders, each picture, and each text
   * line by line where the page put it (a text that wraps gives a run per line, one the page
   * cut gives what it still shows and the ellipsis), clipped as the page clips it.
   */
  measure(root: HTMLElement): Block {
    const r = root.getBoundingClientRect();
    this.origin = { left: r.left, top: r.top };
    const block: Block = { height: r.height, fills: [], images: [], runs: [] };
    this.walk(root, undefined, block);
    return block;
  }

  private box(rect: DOMRect | { left: number; top: number; width: number; height: number }): Box {
    return {
      left: rect.left - this.origin.left,
      top: rect.top - this.origin.top,
      width: rect.width,
      height: rect.height,
    };
  }

  private walk(el: Element, clip: Box | undefined, block: Block): void {
    const style = getComputedStyle(el);
    if (style.display === 'none') return;
    const box = this.box(el.getBoundingClientRect());
    if (!transparent(style.backgroundColor)) {
      block.fills.push({
        box,
        color: style.backgroundColor,
        radius: parseFloat(style.borderTopLeftRadius) || 0,
      });
    }
    this.borders(style, box, block);
    if (el instanceof HTMLImageElement) {
      const inside = clip && intersect(clip, box);
      const whole = inside && inside.width === box.width && inside.height === box.height;
      block.images.push({ box, src: el.currentSrc || el.src, clip: whole ? undefined : clip });
      return;
    }
    let inner = clip;
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      inner = intersect(clip, box);
    }
    for (const node of el.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) this.text(node as Text, el, style, inner, block);
      else if (node.nodeType === Node.ELEMENT_NODE) this.walk(node as Element, inner, block);
    }
  }

  private borders(style: CSSStyleDeclaration, box: Box, block: Block): void {
    const { left: x, top: y, width: w, height: h } = box;
    for (const side of ['top', 'bottom', 'left', 'right'] as const) {
      const size = parseFloat(style.getPropertyValue(`border-${side}-width`));
      const color = style.getPropertyValue(`border-${side}-color`);
      if (!(size > 0) || style.getPropertyValue(`border-${side}-style`) === 'none') continue;
      if (transparent(color)) continue;
      const edge: Box =
        side === 'top'
          ? { left: x, top: y, width: w, height: size }
          : side === 'bottom'
            ? { left: x, top: y + h - size, width: w, height: size }
            : side === 'left'
              ? { left: x, top: y, width: size, height: h }
              : { left: x + w - size, top: y, width: size, height: h };
      block.fills.push({ box: edge, color, radius: 0 });
    }
  }

  private rectsOf(node: Text, from: number, to: number): DOMRectList {
    this.range.setStart(node, from);
    this.range.setEnd(node, to);
    return this.range.getClientRects();
  }

  private text(
    node: Text,
    parent: Element,
    style: CSSStyleDeclaration,
    clip: Box | undefined,
    block: Block,
  ): void {
    const text = node.data;
    if (text.trim() === '') return;
    const font = fontOf(style);
    this.ctx.font = font;
    const metrics = this.ctx.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
    const direction: CanvasDirection = style.direction === 'rtl' ? 'rtl' : 'ltr';
    const descent = metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent;
    const run = (line: string, left: number, top: number, width: number): void => {
      const x = left - this.origin.left;
      const y = top - this.origin.top;
      // Most lines lie inside their clip: drawn without one, they cost no canvas state.
      const within =
        clip &&
        x >= clip.left - 0.5 &&
        x + width <= clip.left + clip.width + 0.5 &&
        y >= clip.top - 0.5 &&
        y + ascent + descent <= clip.top + clip.height + 0.5;
      block.runs.push({
        text: line,
        left: x,
        baseline: y + ascent,
        width,
        ascent,
        font,
        color: style.color,
        direction,
        clip: within ? undefined : clip,
      });
    };
    const cut =
      style.textOverflow === 'ellipsis' &&
      parent instanceof HTMLElement &&
      parent.scrollWidth > parent.clientWidth + 1;
    const whole = this.rectsOf(node, 0, text.length);
    // The usual case, a line of text the page neither wrapped nor cut: one run, no more reads.
    if (!cut && whole.length === 1 && text === text.trim()) {
      const r = whole[0]!;
      run(text, r.left, r.top, r.width);
      return;
    }
    const parts = graphemes(text);
    const rects = parts.map(({ index, segment }) => {
      const r = this.rectsOf(node, index, index + segment.length)[0];
      return r && r.width > 0 ? { left: r.left, right: r.right, top: r.top } : undefined;
    });
    // The page's lines, in the text's own order (a line break never splits a grapheme).
    const lines: number[][] = [];
    let lineTop = NaN;
    rects.forEach((r, i) => {
      if (!r) {
        lines[lines.length - 1]?.push(i);
        return;
      }
      if (!(Math.abs(r.top - lineTop) <= 0.5)) {
        lineTop = r.top;
        lines.push([]);
      }
      lines[lines.length - 1]!.push(i);
    });
    let room: { left: number; right: number } | undefined;
    let ellipsis = 0;
    if (cut) {
      const own = parent.getBoundingClientRect();
      const pad = (side: string) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
      const left = own.left + parent.clientLeft + pad('left');
      room = { left, right: left + parent.clientWidth - pad('left') - pad('right') };
      ellipsis = this.ctx.measureText('…').width;
    }
    for (const line of lines) {
      const placed = line.filter((i) => rects[i]);
      if (placed.length === 0) continue;
      const top = rects[placed[0]!]!.top;
      const lefts = placed.map((i) => rects[i]!.left);
      const rights = placed.map((i) => rects[i]!.right);
      const overflows =
        room && (Math.min(...lefts) < room.left - 0.5 || Math.max(...rights) > room.right + 0.5);
      if (!room || !overflows) {
        const shown = line.map((i) => parts[i]!.segment).join('');
        if (shown.trim() === '') continue;
        // Spaces that open a line are drawn too, where the page keeps them; the run starts at
        // the first glyph.
        const start = Math.min(...lefts);
        run(shown.trim(), start, top, Math.max(...rights) - start);
        continue;
      }
      // Each line the page cut keeps what fits before its ellipsis, at the line's end edge.
      const local = keptGraphemes(
        line.map((i) => rects[i]),
        room,
        ellipsis,
        direction,
      ).map((k) => line[k]!);
      const shown = local
        .map((i) => parts[i]!.segment)
        .join('')
        .trim();
      const kept = local.filter((i) => rects[i]);
      const start = kept.length
        ? Math.min(...kept.map((i) => rects[i]!.left))
        : direction === 'rtl'
          ? room.right
          : room.left;
      const end = kept.length ? Math.max(...kept.map((i) => rects[i]!.right)) : start;
      run(`${shown}…`, direction === 'rtl' ? start - ellipsis : start, top, end - start + ellipsis);
    }
  }

  dispose(): void {
    this.range.detach();
  }
}

/** How the sheet sets its text, to set the rows the same way where they are measured. */
function hostStyleOf(container: HTMLElement): HostStyle {
  const style = getComputedStyle(container);
  const vars: Record<string, string> = {};
  for (const name of ['--row-height']) {
    const value = style.getPropertyValue(name).trim();
    if (value) vars[name] = value;
  }
  return {
    font: fontOf(style),
    lineHeight: style.lineHeight,
    color: style.color,
    direction: style.direction,
    lang: container.closest('[lang]')?.getAttribute('lang') ?? document.documentElement.lang,
    vars,
  };
}

/**
 * What the capture reads of the page when it begins: the sheet's width, its header as the
 * page laid it out, and how its text is set (the rows are measured apart, from their data, so
 * the capture needs none of the page after this). Throws when the sheet has no header.
 */
export function measureSheet(container: HTMLElement): SheetLayout {
  const header = container.firstElementChild as HTMLElement | null;
  if (!header) throw new Error('the sheet has no header');
  const measurer = new BlockMeasurer();
  try {
    return {
      width: container.getBoundingClientRect().width,
      header: measurer.measure(header),
      host: hostStyleOf(container),
    };
  } finally {
    measurer.dispose();
  }
}
