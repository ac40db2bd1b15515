import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => cleanup());

// The renderer's after-paint step falls back to a 35 ms timer that then cancels its animation
// frame: on a busy machine it can still be pending when a file's tests end, and fire after the
// window is gone ("cancelAnimationFrame is not defined"). Its timer runs before this one.
afterAll(() => new Promise<void>((done) => setTimeout(done, 50)));

// lottie-web probes a 2D canvas at import; jsdom has none.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() =>
    null) as typeof HTMLCanvasElement.prototype.getContext;
}
