/**
 * What could still change in this document's picture: null while a web font loads or a
 * finite animation or transition runs, else the box of `selector` (or "still"). Runs in the
 * page, sent as text, so it uses nothing from outside. Endless animations (a spinner) never
 * end and are not waited for; pictures stop them (`animations: 'disabled'`).
 */
export function motionIn(selector: string | null): string | null {
  if (document.fonts.status !== 'loaded') return null;
  const moving = document
    .getAnimations()
    .some(
      (a) =>
        a.playState === 'running' &&
        Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
    );
  if (moving) return null;
  if (selector === null) return 'still';
  const box = document.querySelector(selector)?.getBoundingClientRect();
  return box ? `${box.x},${box.y},${box.width},${box.height}` : null;
}
