import { snapdom } from '@zumer/snapdom';
import type { CaptureRenderer } from './screenshot-controller';

/**
 * The sheet drawn by snapdom. `dpr: 1` because `scale` already is the pixel ratio (snapdom would
 * multiply the two), and no resource cache, so a changed sheet never shows an old picture.
 */
export const renderToCanvas: CaptureRenderer = async (element, ratio) => {
  const capture = await snapdom(element, {
    scale: ratio,
    dpr: 1,
    backgroundColor: '#ffffff',
    embedFonts: false,
    cache: 'disabled',
  });
  return capture.toCanvas();
};
