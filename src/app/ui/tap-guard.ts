/**
 * A layer that closes as soon as a touch starts on it (a guide) is gone before the touch ends,
 * so the rest of that gesture (pointer moves and up, the touch end, the mouse events the
 * browser synthesizes for a tap and its click) would land on whatever lay under the layer. The
 * guard takes them all in the capture phase, for that one gesture only.
 */

/** After the gesture ended, how long its synthesized mouse events and click may still come. */
export const AFTER_END_MS = 500;
/** A touch held longer than this is no tap; the guard gives up rather than block the screen. */
export const LONGEST_GESTURE_MS = 10_000;

const GESTURE_EVENTS = ['pointermove', 'pointerup', 'pointercancel'] as const;
const TOUCH_EVENTS = ['touchmove', 'touchend', 'touchcancel'] as const;
const SYNTHESIZED_EVENTS = ['mousemove', 'mousedown', 'mouseup', 'click', 'contextmenu'] as const;

/**
 * Swallows the rest of the gesture that `start` (a pointerdown) began. A new pointerdown starts
 * a new gesture and ends the guard at once, so a second, real tap is never lost.
 */
export function guardRestOfGesture(start: Pick<PointerEvent, 'pointerId' | 'view'>): void {
  const target: Window | null = start.view ?? (typeof window === 'undefined' ? null : window);
  if (!target) return;
  let endTimer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (event: Event): void => {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };
  const onGesture = (event: Event): void => {
    if ((event as PointerEvent).pointerId !== start.pointerId) return;
    swallow(event);
    if (event.type !== 'pointermove' && endTimer === undefined) {
      endTimer = setTimeout(release, AFTER_END_MS);
    }
  };
  const onTouch = (event: Event): void => {
    // Cancelling the touch end also tells the browser to synthesize no mouse events and no click.
    swallow(event);
  };
  const onNewGesture = (event: Event): void => {
    if ((event as PointerEvent).pointerId !== start.pointerId || endTimer !== undefined) release();
  };
  const options = { capture: true, passive: false } as const;
  for (const type of GESTURE_EVENTS) target.addEventListener(type, onGesture, options);
  for (const type of TOUCH_EVENTS) target.addEventListener(type, onTouch, options);
  for (const type of SYNTHESIZED_EVENTS) target.addEventListener(type, swallow, options);
  target.addEventListener('pointerdown', onNewGesture, options);
  const longest = setTimeout(release, LONGEST_GESTURE_MS);
  let released = false;
  function release(): void {
    if (released || !target) return;
    released = true;
    clearTimeout(endTimer);
    clearTimeout(longest);
    for (const type of GESTURE_EVENTS) target.removeEventListener(type, onGesture, options);
    for (const type of TOUCH_EVENTS) target.removeEventListener(type, onTouch, options);
    for (const type of SYNTHESIZED_EVENTS) target.removeEventListener(type, swallow, options);
    target.removeEventListener('pointerdown', onNewGesture, options);
  }
}
