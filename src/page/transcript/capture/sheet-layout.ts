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
    radius: number;
    background: string;
    color: string;
    font: string;
    baseline: number;
  };
  check?: Box;
  arrow?: Box & { src: string };
}

export interface SheetLayout {
  width: number;
  headerHeight: number;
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
  if (!rowEl) return { width, headerHeight, rowHeight: 0 };
  const row = rowEl.getBoundingClientRect();
  const [marker, nameCol, first, second, arrow] = Array.from(rowEl.children) as HTMLElement[];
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
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = fontOf(getComputedStyle(nameLine));
  const vipEl = nameLine.querySelector('img');
  const layout: RowLayout = {
    height: row.height,
    border: {
      top: row.height - borderHeight,
      height: borderHeight,
      color: rowStyle.borderBottomColor,
    },
    name: { ...slotOf(name, row), left: nameBox.left, width: nameColBox.width },
    spaces: ctx.measureText('  ').width,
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
      radius: parseFloat(style.borderTopLeftRadius) || 0,
      background: style.backgroundColor,
      color: style.color,
      font: fontOf(style),
      baseline: baselineOf(mark, row.top),
    };
  }
  if (arrow instanceof HTMLImageElement) layout.arrow = { ...boxOf(arrow, row), src: arrow.src };
  return { width, headerHeight, rowHeight: row.height, row: layout };
}
