import { describe, expect, it, vi } from 'vitest';
import { captureAndSave, CAPTURE_TEXTS, capOnclick } from './capture-flow';
import {
  CANVAS_MAX_AREA,
  CANVAS_MAX_SIDE,
  canvasSize,
  captureRatio,
  withinCanvasLimits,
} from './capture-limits';
import { ScreenshotController } from './screenshot-controller';

const sheetHeight = (rows: number) => 45 + 70 * rows;

describe('captureRatio', () => {
  it.each([
    ['a short sheet keeps the device ratio', 375, sheetHeight(40), 3, 3],
    ['70 rows: just inside the area at ratio 3', 375, sheetHeight(70), 3, 3],
    [
      '71 rows: just beyond it, a little lower',
      375,
      sheetHeight(71),
      3,
      Math.sqrt(CANVAS_MAX_AREA / (375 * sheetHeight(71))),
    ],
    [
      'a 300-row sheet is held by the area',
      375,
      sheetHeight(300),
      3,
      Math.sqrt(CANVAS_MAX_AREA / (375 * sheetHeight(300))),
    ],
    [
      'a 500-row sheet is held by its height, below ratio 1',
      375,
      sheetHeight(500),
      3,
      CANVAS_MAX_SIDE / sheetHeight(500),
    ],
    ['an unusable device ratio counts as 1', 375, 1000, Number.NaN, 1],
  ])('%s', (_, width, height, dpr, expected) => {
    const ratio = captureRatio(width, height, dpr);
    expect(ratio).toBeLessThanOrEqual(expected);
    expect(ratio).toBeGreaterThan(expected * 0.999);
    expect(withinCanvasLimits(width, height, ratio)).toBe(true);
  });

  it('lowers the ratio just enough: a little more would cross a limit', () => {
    for (const rows of [234, 300, 311, 468, 500, 1000]) {
      const ratio = captureRatio(375, sheetHeight(rows), 3);
      const [w, h] = canvasSize(375, sheetHeight(rows), ratio);
      expect(h).toBeLessThanOrEqual(CANVAS_MAX_SIDE);
      expect(w * h).toBeLessThanOrEqual(CANVAS_MAX_AREA);
      expect(withinCanvasLimits(375, sheetHeight(rows), ratio * 1.001)).toBe(false);
    }
  });
});

describe('the capture flow', () => {
  const png = new Uint8Array([137, 80, 78, 71]);
  it.each([
    ['saved', async () => png, { isSuccess: true }, CAPTURE_TEXTS.saved],
    ['the saver without isSuccess', async () => png, {}, CAPTURE_TEXTS.failed],
    ['the saver refusing', async () => png, { isSuccess: false }, CAPTURE_TEXTS.failed],
    ['no sheet to capture', async () => undefined, { isSuccess: true }, CAPTURE_TEXTS.failed],
    [
      'a rendering failure',
      async () => Promise.reject(new Error('tainted canvas')),
      { isSuccess: true },
      CAPTURE_TEXTS.failed,
    ],
  ])('%s', async (_, capture, answer, last) => {
    const toasts: string[] = [];
    const saveImage = vi.fn(async () => answer as never);
    await captureAndSave({
      requestPermission: vi.fn(),
      capture,
      saveImage,
      toast: (t) => toasts.push(t),
    });
    expect(toasts).toEqual([CAPTURE_TEXTS.working, last]);
    if (last === CAPTURE_TEXTS.saved) {
      expect(saveImage).toHaveBeenCalledWith(png, { quality: 100, name: null });
    }
  });

  it('a refusal or a declined settings alert says so and captures nothing', () => {
    const toasts: string[] = [];
    const capture = vi.fn();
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

describe('ScreenshotController', () => {
  it('gives nothing while the sheet is not built, and renders the wrapped view when it is', async () => {
    const render = vi.fn(async () => document.createElement('canvas'));
    const controller = new ScreenshotController(
      async () => render,
      () => 3,
    );
    expect(await controller.captureAsUiImage()).toBeUndefined();
    expect(render).not.toHaveBeenCalled();
    const el = document.createElement('div');
    el.dataset.captureKey = controller._containerKey;
    document.body.append(el);
    await controller.captureAsUiImage();
    expect(render).toHaveBeenCalledWith(el, 3);
    el.remove();
  });
});
