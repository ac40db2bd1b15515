/*
 * Checks the capture pipeline stage by stage on plain data: splitting rows into pictures, encoding
 * bands of pixels, saving in turn, and finding the sheet in the document. Planning is checked by
 * arithmetic and encoding by reading the bytes back. The flow and controller tests pass fakes in
 * through the dependencies those units take, and collect pictures and toasts in arrays to check
 * their order and number.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { captureAndSave, CAPTURE_TEXTS, capOnclick, type CaptureFlowDeps } from './capture-flow';
import { CANVAS_MAX_AREA, CANVAS_MAX_SIDE, planPictures } from './capture-limits';
import { crc32, PngStream } from './png-encoder';
import { ScreenshotController } from './screenshot-controller';

const HEADER = 45;
const ROW = 70;

describe('planPictures', () => {
  // At ratio 3, 71 rows give 1125 x 15,045 = 16,925,625 px, over the area limit. At ratio 2 the
  // side limits instead: 116 rows are (45 + 116 x 70) x 2 = 16,330 px tall, 117 are 16,470, past
  // 16,384.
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
    const plan = planPictures(375, HEADER, ROW, rows, dpr);
    expect(plan.pictures).toHaveLength(count);
    expect(plan.ratio).toBe(ratio);
    // Each picture must start where the one before ended, so no row is lost or drawn twice: 117
    // rows split into 59 from row 0 and 58 from row 59.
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
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
  });

  it('fewest pictures: one row more per picture would cross a limit', () => {
    for (const rows of [117, 300, 467, 500, 2000]) {
      const plan = planPictures(414, 50, 77.28, rows, 3);
      // Each row count here needs at least two pictures, so `fewer` is never 0. The closest case
      // is 2000 rows: 105 fit, giving 20 pictures, while 19 would need 106 rows in one, 16,484 px
      // tall.
      const fewer = plan.pictures.length - 1;
      const tallest = Math.ceil(rows / fewer);
      const h = Math.ceil((50 + 77.28 * tallest) * 2);
      expect(h > CANVAS_MAX_SIDE || h * Math.ceil(414 * 2) > CANVAS_MAX_AREA).toBe(true);
    }
  });

  it('a sheet wider than a phone goes below 2 only as far as a row needs', () => {
    // At ratio 2 the picture would be 18,000 px wide. The plan lowers the ratio by 5% a step, to
    // 1.9 (17,100 px) and then about 1.805 (about 16,245 px), the first that fits.
    const plan = planPictures(9000, HEADER, ROW, 10, 3);
    expect(plan.ratio).toBeLessThan(2);
    for (const p of plan.pictures) expect(p.width).toBeLessThanOrEqual(CANVAS_MAX_SIDE);
  });
});

/** Reads back a PNG of our encoder: its size, CRCs and RGB scanlines without the filter. */
function decodePng(png: Uint8Array): { width: number; height: number; rgb: Uint8Array } {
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
  // The IDAT chunks are pieces of one zlib stream, cut wherever the compressor handed over output,
  // so they inflate only once joined.
  const raw = inflateSync(Buffer.concat(idat));
  const line = 1 + width * 3;
  expect(raw.length).toBe(line * height);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    expect(raw[y * line]).toBe(2);
    for (let x = 0; x < width * 3; x++) {
      // Undoes the "Up" filter from the line already restored, with zeros above the first. The
      // mask undoes the wrap: 10 under 255 is stored as 11, and (11 + 255) & 0xff is 10 again.
      const up = y === 0 ? 0 : rgb[(y - 1) * width * 3 + x]!;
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

  it('refuses a picture short of its rows, and rows beyond its height', async () => {
    const short = new PngStream(2, 2);
    // Eight bytes are one line of two RGBA pixels, so `finish` sees 1 line of 2. The second case
    // fails on the row count before any pixel is read.
    await short.addRows(new Uint8ClampedArray(8), 1);
    await expect(short.finish()).rejects.toThrow('1 of 2 rows');
    await expect(new PngStream(2, 1).addRows(new Uint8ClampedArray(16), 2)).rejects.toThrow();
  });
});

/**
 * Plays the renderer's part: an `Error` among the items is thrown at its turn, after the items
 * before it were handed out.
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

  // Runs the flow with album answers given by call order; calls past the end of `answers` succeed.
  // `saved` holds what was offered to the album, refused pictures included.
  async function run(capture: CaptureFlowDeps['capture'], answers: Array<object>) {
    const toasts: string[] = [];
    const saved: Uint8Array[] = [];
    const saveImage = vi.fn(async (png: Uint8Array) => {
      saved.push(png);
      return (answers[saved.length - 1] ?? ok) as never;
    });
    await captureAndSave({
      requestPermission: vi.fn(),
      capture,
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

  // The number is the album calls expected. An answer is checked only when the next picture
  // arrives or the loop ends, so with the second of three refused, `c` is produced but never
  // offered: 2 calls.
  it.each([
    ['the album refusing the second of three', () => pictures(a, b, c), [ok, refused], 2],
    ['the album refusing the last', () => pictures(a, b), [ok, refused], 2],
    ['an album answer without isSuccess', () => pictures(a), [{}], 1],
    ['no sheet to capture', () => pictures(), [], 0],
    ['drawing failing after the first picture', () => pictures(a, new Error('tainted')), [], 1],
  ])('%s: one failure toast, nothing after it', async (_, capture, answers, calls) => {
    const { toasts, saved } = await run(capture, answers);
    expect(toasts).toEqual([CAPTURE_TEXTS.working, CAPTURE_TEXTS.failed]);
    expect(saved).toHaveLength(calls);
  });

  it('a refusal or a declined settings alert says so and captures nothing', () => {
    const toasts: string[] = [];
    const capture = vi.fn();
    capOnclick({
      // Both callbacks fire in one run, hence the two equal toasts below; the granted one is never
      // called, so the capture must not start.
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

describe('ScreenshotController', () => {
  it('gives nothing while the sheet is not built, and reads the rows only once it is', async () => {
    const render = vi.fn(async function* () {
      yield new Uint8Array([1]);
    });
    const rows = vi.fn(() => []);
    const controller = new ScreenshotController({ rows, loadRenderer: async () => render });
    const all = async () => {
      const out: Uint8Array[] = [];
      for await (const png of controller.capture()) out.push(png);
      return out;
    };
    expect(await all()).toEqual([]);
    expect(rows).not.toHaveBeenCalled();
    const el = document.createElement('div');
    el.dataset.captureKey = controller._containerKey;
    // The empty first child serves as the header, without which `measureSheet` throws. With no
    // `[data-row]` element it returns no row layout, which suits the empty rows.
    el.append(document.createElement('div'));
    document.body.append(el);
    expect(await all()).toEqual([new Uint8Array([1])]);
    expect(rows).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledWith(expect.anything(), expect.anything(), []);
    el.remove();
  });
});
