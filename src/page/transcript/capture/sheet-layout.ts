/** A line of text in a row: where it starts, its baseline, the room it has, its font. */
export interface TextSlot {
  left: number;
  baseline: number;
  width: number;
  font: string;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a row's parts sit, in CSS px from the row's top left, read from a row of the page. */
export interface RowLayout {
  height: number;
  border: { top: number; height: number; color: string };
  name: TextSlot;
  /** Width of the two spaces between the name and the VIP picture. */
  spaces: number;
  /** Middle of the name line: the VIP picture is centred on it. */
  nameMiddle: number;
  vip: { width: number; height: number };
  time?: TextSlot;
  first: TextSlot;
  second: TextSlot;
  badge?: {
    left: number;
    top: number;
    height: number;
    minWidth: number;
    padding: number;
    /** Kept free after the badge: a wider badge pushes the name and time right by as much. */
    gap: number;
    radius: number;
    background: string;
    color: string;
    font: string;
    baseline: number;
  };
  check?: Box;
  arrow?: Box & { src: string };
}

/** A line of text of the header, placed as the page placed it. */
export interface TextRun {
  text: string;
  left: number;
  baseline: number;
  font: string;
  color: string;
  /** Set when the page cut the text with an ellipsis: the room it had. */
  maxWidth?: number;
}

export interface HeaderLayout {
  background: string;
  border: { top: number; height: number; color: string };
  runs: TextRun[];
}

export interface SheetLayout {
  width: number;
  headerHeight: number;
  header: HeaderLayout;
  /** 0 and no row layout for a sheet without rows. */
  rowHeight: number;
  row?: RowLayout;
}

const fontOf = (style: CSSStyleDeclaration): string =>
  `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;

/** The baseline of `el`'s first line, from `origin`: a zero-size box set on it says where. */
function baselineOf(el: Element, origin: number): number {
  const probe = document.createElement('span');
  probe.style.cssText =
    'display:inline-block;width:0;height:0;margin:0;padding:0;vertical-align:baseline';
  el.append(probe);
  const y = probe.getBoundingClientRect().top - origin;
  probe.remove();
  return y;
}

function boxOf(el: Element, row: DOMRect): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left - row.left, top: r.top - row.top, width: r.width, height: r.height };
}

function slotOf(el: HTMLElement, row: DOMRect): TextSlot {
  const style = getComputedStyle(el);
  const box = boxOf(el, row);
  const padLeft = parseFloat(style.paddingLeft) || 0;
  const padRight = parseFloat(style.paddingRight) || 0;
  return {
    left: box.left + padLeft,
    baseline: baselineOf(el, row.top),
    width: box.width - padLeft - padRight,
    font: fontOf(style),
  };
}

/**
 * The header's texts line by line, from where the page laid out each character (a label that
 * wraps at a large text size gives a run per line). The baseline is a character box's top plus
 * its font's ascent, which is how the box was placed.
 */
function measureHeader(header: HTMLElement): HeaderLayout {
  const origin = header.getBoundingClientRect();
  const style = getComputedStyle(header);
  const ctx = document.createElement('canvas').getContext('2d')!;
  const runs: TextRun[] = [];
  const walker = document.createTreeWalker(header, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!parent || text.trim() === '') continue;
    const own = getComputedStyle(parent);
    const font = fontOf(own);
    ctx.font = font;
    const metrics = ctx.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
    if (parent.scrollWidth > parent.clientWidth + 1) {
      // Cut by the page: one line, cut again to the same room.
      const box = parent.getBoundingClientRect();
      const pad = parseFloat(own.paddingLeft) || 0;
      range.selectNodeContents(node);
      const first = range.getClientRects()[0];
      if (!first) continue;
      runs.push({
        text,
        left: box.left - origin.left + pad,
        baseline: first.top - origin.top + ascent,
        font,
        color: own.color,
        maxWidth: parent.clientWidth - pad - (parseFloat(own.paddingRight) || 0),
      });
      continue;
    }
    let run: TextRun | undefined;
    let top = NaN;
    for (let at = 0; at < text.length;) {
      const size = (text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1;
      range.setStart(node, at);
      range.setEnd(node, at + size);
      const rect = range.getClientRects()[0];
      const ch = text.slice(at, at + size);
      at += size;
      if (!rect) continue;
      if (!run || Math.abs(rect.top - top) > 0.5) {
        top = rect.top;
        if (ch.trim() === '') continue;
        run = {
          text: '',
          left: rect.left - origin.left,
          baseline: rect.top - origin.top + ascent,
          font,
          color: own.color,
        };
        runs.push(run);
      }
      run.text += ch;
    }
  }
  range.detach();
  const border = parseFloat(style.borderBottomWidth) || 0;
  return {
    background: style.backgroundColor,
    border: { top: origin.height - border, height: border, color: style.borderBottomColor },
    runs: runs.map((r) => ({ ...r, text: r.text.trimEnd() })),
  };
}

/**
 * The geometry of the sheet from its header and one mounted row, so the picture follows the
 * page's own layout (design size, text scale) instead of copying its numbers. Throws when its
 * rows are not built as expected.
 */
export function measureSheet(container: HTMLElement): SheetLayout {
  const header = container.firstElementChild as HTMLElement | null;
  if (!header) throw new Error('the sheet has no header');
  const width = container.getBoundingClientRect().width;
  const headerHeight = header.getBoundingClientRect().height;
  const rowEl = container.querySelector<HTMLElement>('[data-row]');
  const headerLayout = measureHeader(header);
  if (!rowEl) return { width, headerHeight, header: headerLayout, rowHeight: 0 };
  const row = rowEl.getBoundingClientRect();
  // The marker and the name column run in one line (the lead) before the two scores.
  const [lead, first, second, arrow] = Array.from(rowEl.children) as HTMLElement[];
  const [marker, nameCol] = Array.from(lead?.children ?? []) as HTMLElement[];
  const nameLine = nameCol?.children[0] as HTMLElement | undefined;
  const name = nameLine?.children[0] as HTMLElement | undefined;
  if (!marker || !nameCol || !nameLine || !name || !first || !second) {
    throw new Error('a row of the sheet is not built as the picture expects');
  }
  const timeEl = nameCol.children[1] as HTMLElement | undefined;
  const rowStyle = getComputedStyle(rowEl);
  const borderHeight = parseFloat(rowStyle.borderBottomWidth) || 0;
  const nameColBox = boxOf(nameCol, row);
  const nameBox = boxOf(name, row);
  const lineBox = boxOf(nameLine, row);
  // The spaces after the name, as wide as the page lays them out (a flex line drops them).
  const spacesNode = [...nameLine.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
  const range = document.createRange();
  if (spacesNode) range.selectNodeContents(spacesNode);
  const spaces = spacesNode ? range.getBoundingClientRect().width : 0;
  const vipEl = nameLine.querySelector('img');
  const layout: RowLayout = {
    height: row.height,
    border: {
      top: row.height - borderHeight,
      height: borderHeight,
      color: rowStyle.borderBottomColor,
    },
    name: { ...slotOf(name, row), left: nameBox.left, width: nameColBox.width },
    spaces,
    nameMiddle: lineBox.top + lineBox.height / 2,
    vip: vipEl
      ? { width: vipEl.getBoundingClientRect().width, height: vipEl.getBoundingClientRect().height }
      : { width: (16 / 70) * row.height, height: (14 / 70) * row.height },
    time: timeEl ? { ...slotOf(timeEl, row), width: nameColBox.width } : undefined,
    first: slotOf(first, row),
    second: slotOf(second, row),
  };
  const mark = marker.firstElementChild as HTMLElement | null;
  if (mark?.tagName === 'IMG') {
    layout.check = boxOf(mark, row);
  } else if (mark) {
    const style = getComputedStyle(mark);
    const box = boxOf(mark, row);
    layout.badge = {
      left: box.left,
      top: box.top,
      height: box.height,
      minWidth: parseFloat(style.minWidth) || 0,
      padding: parseFloat(style.paddingLeft) || 0,
      gap: parseFloat(getComputedStyle(marker).paddingRight) || 0,
      radius: parseFloat(style.borderTopLeftRadius) || 0,
      background: style.backgroundColor,
      color: style.color,
      font: fontOf(style),
      baseline: baselineOf(mark, row.top),
    };
  }
  if (arrow instanceof HTMLImageElement) layout.arrow = { ...boxOf(arrow, row), src: arrow.src };
  return { width, headerHeight, header: headerLayout, rowHeight: row.height, row: layout };
}
