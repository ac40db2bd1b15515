import { snapdom } from '@zumer/snapdom';
import { canvasSize } from './capture-limits';
import type { CaptureRenderer } from './screenshot-controller';

/**
 * The sheet drawn by snapdom, at the pixel size the ratio gives. The size is given outright:
 * snapdom multiplies `scale` by the device pixel ratio, and below 1 it shrank the picture twice.
 * No resource cache, so a changed sheet never shows an old picture.
 */
export const renderToCanvas: CaptureRenderer = async (element, ratio) => {
  const [width, height] = canvasSize(element.offsetWidth, element.scrollHeight, ratio);
  const capture = await snapdom(element, {
    width,
    height,
    dpr: 1,
    backgroundColor: '#ffffff',
    embedFonts: false,
    cache: 'disabled',
  });
  return capture.toCanvas();
};
