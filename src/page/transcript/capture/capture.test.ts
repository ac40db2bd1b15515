/*
 * Checks the capture of a sheet from plan to album: how rows are shared among pictures, how texts
 * are cut and painted, how pixels become PNG bytes, and how pictures are saved one after the
 * other. Canvas contexts, album, permission and host are fakes that record their calls, while the
 * PNG is read back by a small decoder written here, independent of the encoder. The capture flow
 * keeps its queue and its leaving flag in module variables, which outlive a test, so a test that
 * starts a capture must await its end or the next one queues behind it.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import {
  captureAndSave,
  CAPTURE_TEXTS,
  capOnclick,
  capturing,
  popOrFinishAfterCaptures,
  type CaptureFlowDeps,
} from './capture-flow';
import { CANVAS_MAX_AREA, CANVAS_MAX_SIDE, planPictures } from './capture-limits';
import { crc32, PngStream } from './png-encoder';
import { ScreenshotController } from './screenshot-controller';
import { graphemes, keptGraphemes, type Block, type TextRun } from './sheet-layout';
import { hasInk, inkBoxes, paintBlock, setLanguage } from './sheet-painter';
import type { SheetSnapshot } from './sheet-snapshot';

const HEADER = 45;
const ROW = 70;

/**
 * Title and band default to 0, so a picture is just the header and its rows, and its height can be
 * recomputed as `HEADER + ROW * rows` whether it is the first or a later one.
 */
const heads = (title = 0, band = 0) => ({ header: HEADER, title, band });
const even = (rows: number, height = ROW) => Array.from({ length: rows }, () => height);

describe('planPictures', () => {
  // At ratio 2 the side limit decides: 116 rows give (45 + 8,120) × 2 = 16,330 px, inside 16,384,
  // while 117 give 16,470 and need a second picture. 500 rows at 116 each need five pictures,
  // shared out as 100 each. At 1.5 a picture holds 155 rows, so four are enough, of 125 each.
  it.each([
    // rows, device ratio, pictures, ratio
    [40, 3, 1, 3],
    [70, 3, 1, 3], // 1125 x 14,835: just inside the area at the device's ratio
    [71, 3, 1, 2], // beyond it at 3, one picture at 2
    [116, 3, 1, 2],
    [117, 3, 2, 2],
    [300, 3, 3, 2],
    [500, 3, 5, 2],
    [500, 2, 5, 2],
    [500, 1.5, 4, 1.5], // a lower device ratio is kept
    [0, 3, 1, 3], // the header alone
  ])('%i rows at ratio %d: %i pictures at %d', (rows, dpr, count, ratio) => {
    const plan = planPictures(375, heads(), even(rows), dpr);
    expect(plan.pictures).toHaveLength(count);
    expect(plan.ratio).toBe(ratio);
    // Runs along the rows: each picture must begin where the one before ended, and the final check
    // against `rows` shows that none is lost, repeated or out of order.
    let next = 0;
    for (const p of plan.pictures) {
      expect(p.firstRow).toBe(next);
      next += p.rows;
      expect(p.width).toBe(Math.ceil(375 * ratio));
      expect(p.height).toBe(Math.ceil((HEADER + ROW * p.rows) * ratio));
      expect(p.height).toBeLessThanOrEqual(CANVAS_MAX_SIDE);
      expect(p.width * p.height).toBeLessThanOrEqual(CANVAS_MAX_AREA);
    }
    expect(next).toBe(rows);
    // Shared out evenly: no picture of a few leftover rows.
    const sizes = plan.pictures.map((p) => p.rows);
    // For 117 rows the greedy split would give 116 and 1; splitting again with a cap of ceil(117 /
    // 2) = 59 gives 59 and 58, the difference of one allowed here.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
  });

  it('fewest pictures: one row more per picture would cross a limit', () => {
    for (const rows of [117, 300, 467, 500, 2000]) {
      const plan = planPictures(414, { header: 50, title: 0, band: 0 }, even(rows, 77.28), 3);
      const fewer = plan.pictures.length - 1;
      // With one picture fewer, some picture would have to hold at least this many rows. For 2,000
      // rows the plan has 20 pictures; 19 would mean 106 rows in one, (50 + 77.28 × 106) × 2 =
      // 16,484 px once rounded up, over the side limit. The row counts must all need two pictures
      // or more, or `fewer` would be 0.
      const tallest = Math.ceil(rows / fewer);
      const h = Math.ceil((50 + 77.28 * tallest) * 2);
      expect(h > CANVAS_MAX_SIDE || h * Math.ceil(414 * 2) > CANVAS_MAX_AREA).toBe(true);
    }
  });

  it('rows of their own heights, under the title on the first picture and a band on the others', () => {
    // Large text: rows of one, two and three lines, in no order.
    const heights = Array.from({ length: 500 }, (_, i) => [134.4, 96, 172.8][(i * 7) % 3]!);
    const plan = planPictures(375, heads(64, 29), heights, 3);
    expect(plan.ratio).toBe(2);
    let next = 0;
    for (const [i, p] of plan.pictures.entries()) {
      expect(p.firstRow).toBe(next);
      expect(p.bandHeight).toBe(i === 0 ? 64 : 29);
      const rows = heights.slice(p.firstRow, p.firstRow + p.rows).reduce((a, b) => a + b, 0);
      // The plan rounds the pixel height up, so it may exceed the exact product by less than one
      // pixel; the tolerance also takes in the rounding of fractional sums.
      expect(Math.abs(p.height - (p.bandHeight + HEADER + rows) * 2)).toBeLessThanOrEqual(1);
      expect(p.height).toBeLessThanOrEqual(CANVAS_MAX_SIDE);
      next += p.rows;
    }
    expect(next).toBe(500);
    // As few as the heights allow.
    const total = heights.reduce((a, b) => a + b, 0);
    // A picture at ratio 2 has 8,192 CSS px. Filled greedily, it leaves less than one tallest row
    // (172.8) unused, so each but the last holds over 7,910.2 px of rows. The 500 heights add up
    // to 67,161.6, which bounds the plan at nine pictures.
    expect(plan.pictures.length).toBeLessThanOrEqual(Math.ceil(total / (8192 - 45 - 64 - 172.8)));
  });

  // 9,000 CSS px at 2 would be 18,000 px across. The ratio drops by 5% a step, to 1.9 (17,100) and
  // then 1.805 (about 16,245), where the width fits. The area then still forbids ten rows in one
  // picture, so the sheet is split as well.
  it('a sheet wider than a phone goes below 2 only as far as a row needs', () => {
    const plan = planPictures(9000, heads(), even(10), 3);
    expect(plan.ratio).toBeLessThan(2);
    for (const p of plan.pictures) expect(p.width).toBeLessThanOrEqual(CANVAS_MAX_SIDE);
  });
});

describe('texts cut as the page cuts them', () => {
  it.each([
    ['吴宇峰', ['吴', '宇', '峰']],
    ['e\u0301a', ['e\u0301', 'a']],
    ['\u{1f468}\u200d\u{1f469}\u200d\u{1f467}x', ['\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', 'x']],
    ['\u{1f1e8}\u{1f1f3}\u{1f1ef}\u{1f1f5}', ['\u{1f1e8}\u{1f1f3}', '\u{1f1ef}\u{1f1f5}']],
    ['\u{1f44d}\u{1f3fd}!', ['\u{1f44d}\u{1f3fd}', '!']],
  ])('graphemes of %s, with and without Intl.Segmenter', (text, parts) => {
    // The second argument chooses between the engine's segmenter and the fallback; both must cut
    // alike, or a name would be shortened differently from one engine to another.
    for (const native of [true, false]) {
      const out = graphemes(text, native);
      expect(out.map((g) => g.segment)).toEqual(parts);
      // Indexes count UTF-16 units, not graphemes: the family emoji is three surrogate pairs and
      // two joiners, so the `x` after it is at 8.
      expect(out.map((g) => g.index)).toEqual(
        parts.map((_, i) => parts.slice(0, i).join('').length),
      );
    }
  });

  // Five graphemes of 10 px from 0 in a room of 0 to 40, the ellipsis 8 wide.
  const rects = [0, 10, 20, 30, 40].map((left) => ({ left, right: left + 10 }));
  // The ellipsis takes 32 to 40, so the graphemes ending at 10, 20 and 30 stay; the fourth ends at
  // 40 and would lie under it.
  it('keeps what fits before the ellipsis at the end edge of a left-to-right box', () => {
    expect(keptGraphemes(rects, { left: 0, right: 40 }, 8, 'ltr')).toEqual([0, 1, 2]);
  });

  it('keeps the visual left of a right-to-left text in that box: its last letters', () => {
    // The page placed a right-to-left name from the right: its first letter rightmost.
    const rtl = [...rects].reverse();
    // Reversed, index 0 lies at 40 to 50 and index 4 at 0 to 10. What is kept follows from the
    // position on screen, not from the order in the string, so the indexes that end by 32 are 2, 3
    // and 4.
    expect(keptGraphemes(rtl, { left: 0, right: 40 }, 8, 'ltr')).toEqual([2, 3, 4]);
  });

  // Here the ellipsis takes 0 to 8: the first grapheme starts beneath it and the fifth runs past
  // 40, which leaves the three between.
  it('in a right-to-left box the ellipsis is at the left', () => {
    expect(keptGraphemes(rects, { left: 0, right: 40 }, 8, 'rtl')).toEqual([1, 2, 3]);
  });
});

/** A 2D context that records what is drawn, with the state each text was drawn in. */
function recorder() {
  const texts: Array<{ text: string; font: string; direction: string; clipped: boolean }> = [];
  let clips = 0;
  const saved: number[] = [];
  const ctx = {
    canvas: document.createElement('canvas'),
    font: '',
    fillStyle: '',
    direction: 'inherit',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // `clips` counts the clips in force. Saving pushes the count and restoring brings it back, as
    // a real context does with its clip, so a painter that clips without restoring would show up
    // as `clipped` on the next text.
    save: () => saved.push(clips),
    restore: () => (clips = saved.pop() ?? 0),
    beginPath() {},
    rect() {},
    clip: () => (clips += 1),
    fillRect: vi.fn(),
    moveTo() {},
    arcTo() {},
    closePath() {},
    fill: vi.fn(),
    drawImage: vi.fn(),
    // Must stay a method called on the context: it reads `font` and `direction` through `this` at
    // the moment of drawing, so a state set too late is recorded as wrong.
    fillText(text: string) {
      texts.push({ text, font: this.font, direction: this.direction, clipped: clips > 0 });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts, raw: ctx };
}

/**
 * A run whose box spans 10 to 50 across and, with its ascent of 14 above the baseline at 20, 6 to
 * 20 down. It has no clip unless a test adds one.
 */
const run = (text: string, extra: Partial<TextRun> = {}): TextRun => ({
  text,
  left: 10,
  baseline: 20,
  width: 40,
  ascent: 14,
  font: '400 14px sans-serif',
  color: '#666666',
  direction: 'ltr',
  ...extra,
});

describe('painting a measured block', () => {
  it('draws each run in its own font and direction, clipped where the page clips', () => {
    const { ctx, texts, raw } = recorder();
    const block: Block = {
      height: 70,
      fills: [
        { box: { left: 0, top: 0, width: 375, height: 70 }, color: '#ffffff', radius: 0 },
        { box: { left: 15, top: 26, width: 18, height: 18 }, color: '#e7f0ff', radius: 9 },
      ],
      images: [{ box: { left: 100, top: 20, width: 16, height: 14 }, src: 'vip.png' }],
      runs: [
        run('吴宇'),
        run('峰', { baseline: 40, clip: { left: 44, top: 0, width: 100, height: 70 } }),
        run('…שלום', { direction: 'rtl' }),
      ],
    };
    const image = {} as CanvasImageSource;
    // The block is painted 100 down, so each y below is the block's own plus 100: the picture at
    // 20 is drawn at 120. The image is an empty object because only its identity is compared.
    paintBlock(ctx, block, 100, new Map([['vip.png', image]]));
    expect(raw.fillRect).toHaveBeenCalledWith(0, 100, 375, 70);
    expect(raw.fill).toHaveBeenCalledTimes(1); // the rounded badge
    expect(raw.drawImage).toHaveBeenCalledWith(image, 100, 120, 16, 14);
    // The unclipped run after the clipped one matters: it shows that the clip of `峰` was undone
    // before the next text.
    expect(texts).toEqual([
      { text: '吴宇', font: '400 14px sans-serif', direction: 'ltr', clipped: false },
      { text: '峰', font: '400 14px sans-serif', direction: 'ltr', clipped: true },
      { text: '…שלום', font: '400 14px sans-serif', direction: 'rtl', clipped: false },
    ]);
  });

  // The recorder's context has no `lang`, so the language is expected on its canvas element; the
  // copy that has the property must get it there instead.
  it("gives the canvas the page's language where the engine takes one", () => {
    const { ctx, raw } = recorder();
    setLanguage(ctx, 'zh-CN');
    expect(raw.canvas.getAttribute('lang')).toBe('zh-CN');
    const withLang = { ...recorder().raw, lang: 'inherit' };
    setLanguage(withLang as unknown as CanvasRenderingContext2D, 'zh-CN');
    expect(withLang.lang).toBe('zh-CN');
  });
});

describe('the blank check', () => {
  const width = 40;
  const band = (ink?: [number, number]) => {
    const data = new Uint8ClampedArray(width * 10 * 4).fill(255);
    // The badge's light blue is no ink.
    for (let i = 0; i < 40; i++) data.set([231, 240, 255, 255], (2 * width + i) * 4);
    if (ink) data.set([153, 153, 153, 255], (ink[1] * width + ink[0]) * 4);
    return data;
  };

  it('finds ink only inside a text box, and only darker than the fills', () => {
    const box = { left: 5, top: 102, width: 10, height: 5 };
    expect(hasInk(band(), width, 100, box)).toBe(false);
    expect(hasInk(band([7, 4]), width, 100, box)).toBe(true);
    expect(hasInk(band([30, 4]), width, 100, box)).toBe(false);
    // The part of a box below this band is left to the next one.
    expect(hasInk(band([7, 4]), width, 100, { ...box, top: 108 })).toBe(false);
  });

  it("looks where each of a block's texts is, in the picture's pixels, within its clip", () => {
    const block: Block = {
      height: 70,
      fills: [],
      images: [],
      runs: [
        run('吴宇峰'),
        run(' '),
        // A line the page hides under its column's edge.
        run('隐', { baseline: 90, clip: { left: 0, top: 0, width: 375, height: 70 } }),
      ],
    };
    // Block px become picture px by adding the block's top, 45, and multiplying by the ratio: left
    // 10 × 2 = 20, width 40 × 2 = 80, and the lower edge 107 + 23 = 130 is the baseline, (45 + 20)
    // × 2. The space gives no box, nor does the hidden line, whose 76 to 90 lies wholly below its
    // clip's end at 70.
    expect(inkBoxes(block, 45, 2)).toEqual([{ left: 20, top: 107, width: 80, height: 23 }]);
  });
});

/** Reads back a PNG of our encoder: its size, CRCs and RGB scanlines without the filter. */
function decodePng(png: Uint8Array): { width: number; height: number; rgb: Uint8Array } {
  // The bytes may be a view into a larger buffer, so the offset has to be passed on; without it
  // the reads would start at the buffer's beginning.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  const types: string[] = [];
  while (at < png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers a chunk's type and data but not its length. With the length, type and
    // checksum at four bytes each, a chunk takes 12 bytes more than its data.
    expect(view.getUint32(at + 8 + length)).toBe(crc32([png.subarray(at + 4, at + 8), data]));
    types.push(type);
    if (type === 'IHDR') {
      width = new DataView(data.buffer, data.byteOffset).getUint32(0);
      height = new DataView(data.buffer, data.byteOffset).getUint32(4);
      expect([...data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  // The IDAT chunks are pieces of one zlib stream and can be inflated only once joined. The result
  // has one filter byte before each line's RGB bytes.
  const raw = inflateSync(Buffer.concat(idat));
  const line = 1 + width * 3;
  expect(raw.length).toBe(line * height);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    expect(raw[y * line]).toBe(2);
    for (let x = 0; x < width * 3; x++) {
      const up = y === 0 ? 0 : rgb[(y - 1) * width * 3 + x]!;
      // Each byte is stored as its difference from the one above, modulo 256, with 0 above the
      // first line. A 10 under a 255 is stored as 11, and 11 + 255 = 266 wraps back to 10.
      rgb[y * width * 3 + x] = (raw[y * line + 1 + x]! + up) & 0xff;
    }
  }
  return { width, height, rgb };
}

describe('PngStream', () => {
  it('writes bands into one PNG that reads back pixel for pixel, and notes which lines have ink', async () => {
    const width = 5;
    const height = 7;
    const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
    // A dark pixel on line 2 and a faint one on line 5; the rest is white.
    rgba.set([10, 20, 30, 255], (2 * width + 1) * 4);
    rgba.set([255, 254, 255, 255], (5 * width + 4) * 4);
    const png = new PngStream(width, height);
    // Bands of 3, 3 and 1 lines: the filter runs on across their edges.
    for (const [from, rows] of [
      [0, 3],
      [3, 3],
      [6, 1],
    ] as const) {
      await png.addRows(rgba.subarray(from * width * 4, (from + rows) * width * 4), rows);
    }
    const out = decodePng(await png.finish());
    expect(out).toMatchObject({ width, height });
    for (let i = 0; i < width * height; i++) {
      expect([...out.rgb.subarray(i * 3, i * 3 + 3)]).toEqual([...rgba.subarray(i * 4, i * 4 + 3)]);
    }
    expect([...png.ink]).toEqual([0, 0, 1, 0, 0, 1, 0]);
  });

  // Two pixels of RGBA are 8 bytes, so the first stream gets one of its two rows and fails only on
  // finishing; the second is handed two rows for a height of one and fails at once.
  it('refuses a picture short of its rows, and rows beyond its height', async () => {
    const short = new PngStream(2, 2);
    await short.addRows(new Uint8ClampedArray(8), 1);
    await expect(short.finish()).rejects.toThrow('1 of 2 rows');
    await expect(new PngStream(2, 1).addRows(new Uint8ClampedArray(16), 2)).rejects.toThrow();
  });
});

/**
 * An `Error` among the items is thrown at its place, after the pictures before it were handed out,
 * which imitates drawing that fails midway.
 */
async function* pictures(...items: Array<Uint8Array | Error>): AsyncGenerator<Uint8Array> {
  for (const item of items) {
    await Promise.resolve();
    if (item instanceof Error) throw item;
    yield item;
  }
}

describe('the capture flow', () => {
  const a = new Uint8Array([1]);
  const b = new Uint8Array([2]);
  const c = new Uint8Array([3]);
  const ok = { isSuccess: true, filePath: null, errorMessage: null };
  const refused = { isSuccess: false, filePath: null, errorMessage: null };

  async function run(capture: () => AsyncIterable<Uint8Array> | undefined, answers: Array<object>) {
    const toasts: string[] = [];
    const saved: Uint8Array[] = [];
    const saveImage = vi.fn(async (png: Uint8Array) => {
      saved.push(png);
      // The picture was pushed just before, so the index is that of the current call; calls beyond
      // the listed answers succeed. The cast lets a test give an answer of the wrong shape.
      return (answers[saved.length - 1] ?? ok) as never;
    });
    await captureAndSave({
      requestPermission: vi.fn(),
      capture: async () => capture(),
      saveImage,
      toast: (t) => toasts.push(t),
    });
    return { toasts, saved, saveImage };
  }

  it('saves every picture in order, one call each, and says so once', async () => {
    const { toasts, saved, saveImage } = await run(() => pictures(a, b, c), []);
    expect(saved).toEqual([a, b, c]);
    expect(saveImage).toHaveBeenCalledWith(a, { quality: 100, name: null });
    expect(toasts).toEqual([CAPTURE_TEXTS.working, CAPTURE_TEXTS.saved]);
  });

  // The last column counts album calls. The flow awaits the previous answer before it saves the
  // next picture, so a refusal of the second leaves the third unsaved, while a refusal of the last
  // is seen only after the loop. When drawing fails, the save already begun still counts.
  it.each([
    ['the album refusing the second of three', () => pictures(a, b, c), [ok, refused], 2],
    ['the album refusing the last', () => pictures(a, b), [ok, refused], 2],
    ['an album answer without isSuccess', () => pictures(a), [{}], 1],
    ['no sheet to capture', () => undefined, [], 0],
    ['a sheet of no pictures', () => pictures(), [], 0],
    ['drawing failing after the first picture', () => pictures(a, new Error('tainted')), [], 1],
  ])('%s: one failure toast, nothing after it', async (_, capture, answers, calls) => {
    const { toasts, saved } = await run(capture, answers);
    expect(toasts).toEqual([CAPTURE_TEXTS.working, CAPTURE_TEXTS.failed]);
    expect(saved).toHaveLength(calls);
  });

  it('a refusal or a declined settings alert says so and captures nothing', () => {
    const toasts: string[] = [];
    const capture = vi.fn();
    // The fake takes both ways of refusing in one call, hence the same toast twice, and leaves
    // `_onGranted` uncalled, the only way to the capture.
    capOnclick({
      requestPermission: (onDenied, _onGranted, onSettingsDeclined) => {
        onDenied();
        onSettingsDeclined();
      },
      capture,
      saveImage: vi.fn(),
      toast: (t) => toasts.push(t),
    });
    expect(toasts).toEqual([CAPTURE_TEXTS.refused, CAPTURE_TEXTS.refused]);
    expect(capture).not.toHaveBeenCalled();
  });
});

describe('captures one after the other', () => {
  const ok = { isSuccess: true, filePath: null, errorMessage: null };

  /** Pictures named `set` + n, each after a few turns, so two sets at once would interleave. */
  async function* slow(set: string, count: number): AsyncGenerator<Uint8Array> {
    for (let i = 1; i <= count; i++) {
      for (let t = 0; t < 3; t++) await Promise.resolve();
      yield new TextEncoder().encode(`${set}${i}`);
    }
  }

  function deps(saved: string[], toasts: string[], set: string): CaptureFlowDeps {
    return {
      requestPermission: vi.fn(),
      capture: async () => slow(set, 3),
      saveImage: async (png) => {
        saved.push(new TextDecoder().decode(png));
        return ok;
      },
      toast: (t) => toasts.push(`${set} ${t}`),
    };
  }

  it('two quick taps save the first set whole, then the second, each with its toast', async () => {
    const saved: string[] = [];
    const toasts: string[] = [];
    const first = captureAndSave(deps(saved, toasts, 'A'));
    const second = captureAndSave(deps(saved, toasts, 'B'));
    expect(capturing()).toBe(true);
    await Promise.all([first, second]);
    expect(saved).toEqual(['A1', 'A2', 'A3', 'B1', 'B2', 'B3']);
    // Both `working` toasts come first because they are shown synchronously at the tap; only the
    // saving waits for its turn.
    expect(toasts).toEqual([
      `A ${CAPTURE_TEXTS.working}`,
      `B ${CAPTURE_TEXTS.working}`,
      `A ${CAPTURE_TEXTS.saved}`,
      `B ${CAPTURE_TEXTS.saved}`,
    ]);
    expect(capturing()).toBe(false);
  });

  it("the host's screen closes only once the capture has ended and its toast was read", async () => {
    const saved: string[] = [];
    const toasts: string[] = [];
    const order: string[] = [];
    // Holds the toast's delay open until the test calls it, so the state between the capture's end
    // and the closing can be looked at.
    let wake: () => void = () => undefined;
    const leave = {
      canPop: () => false,
      popOrFinish: () =>
        order.push(`finish after ${saved.length} pictures, ${toasts.length} toasts`),
      delay: (ms: number) => {
        order.push(`toast time ${ms}`);
        return new Promise<void>((resolve) => (wake = resolve));
      },
    };
    const capture = captureAndSave(deps(saved, toasts, 'A'));
    popOrFinishAfterCaptures(leave, 2000);
    popOrFinishAfterCaptures(leave, 2000); // a second back while it waits
    expect(order).toEqual([]);
    await capture;
    // The leaving code waits on the same promise as the test and has begun the delay by now, but
    // the screen must not have closed yet.
    await Promise.resolve();
    expect(order).toEqual(['toast time 2000']);
    wake();
    // Closing follows the delay through further promise steps, so it is polled for and not
    // expected right after `wake()`.
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order[1]).toBe('finish after 3 pictures, 2 toasts');
    // With nothing under way, or a page to go back to, the back is at once.
    popOrFinishAfterCaptures(leave, 2000);
    // Exactly one more entry: the back that came while the first was waiting added no second
    // closing.
    expect(order).toHaveLength(3);
    const pop = { ...leave, canPop: () => true, popOrFinish: vi.fn() };
    const next = captureAndSave(deps(saved, toasts, 'B'));
    popOrFinishAfterCaptures(pop, 2000);
    expect(pop.popOrFinish).toHaveBeenCalledTimes(1);
    // Lets the queue run empty, so that no capture is still counted as under way when this test
    // ends.
    await next;
  });
});

describe('ScreenshotController', () => {
  it('gives nothing while the sheet is not built, and reads the sheet only once it is', async () => {
    const render = vi.fn(async function* () {
      yield new Uint8Array([1]);
    });
    const snapshot = vi.fn(() => ({ rows: [] }) as unknown as SheetSnapshot);
    const controller = new ScreenshotController({ snapshot, loadRenderer: async () => render });
    // Reads the pictures to the end, since a generator does nothing until it is pulled, and passes
    // undefined through so that "no sheet" stays distinct from a sheet without pictures.
    const all = async () => {
      const pictures = await controller.capture();
      if (!pictures) return undefined;
      const out: Uint8Array[] = [];
      for await (const png of pictures) out.push(png);
      return out;
    };
    expect(await all()).toBeUndefined();
    expect(snapshot).not.toHaveBeenCalled();
    const el = document.createElement('div');
    // The sheet is found by this key. The same controller gave undefined before the element
    // existed, so it has to look again at each capture.
    el.dataset.captureKey = controller._containerKey;
    el.append(document.createElement('div'));
    document.body.append(el);
    expect(await all()).toEqual([new Uint8Array([1])]);
    expect(snapshot).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledWith(expect.anything(), { rows: [] }, expect.any(Number));
    el.remove();
  });
});
