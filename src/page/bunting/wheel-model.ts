/**
 * The number wheel's motion, in item units: position p puts item p on the centre line.
 * Plain arithmetic on touch samples, so it is tested without a DOM; the view animates
 * from `position` to the index a gesture ends on and reports what it settles on.
 */

/** Only the last stretch of a drag says how fast the finger left. */
const VELOCITY_WINDOW_MS = 100;
/** A fling travels its release speed times this (an exponential decay's time constant). */
const FLING_TIME_CONSTANT_MS = 325;
/** Share of a drag past either end that the wheel follows. */
const OVERSCROLL_RESISTANCE = 0.35;
/** Movement under this many px is a tap. */
export const TAP_SLOP_PX = 6;

interface Sample {
  y: number;
  t: number;
}

export class WheelModel {
  /** Fractional item index on the centre line. */
  position: number;
  /** The item the wheel last came to rest on. */
  settled: number;
  /** The item the wheel is gliding to, if it is. */
  private target: number | undefined;
  private samples: Sample[] = [];
  private dragStartY = 0;
  private dragStartPosition = 0;
  private moved = false;

  constructor(
    readonly count: number,
    start: number,
  ) {
    this.position = this.clamp(start);
    this.settled = this.position;
  }

  get lastIndex(): number {
    return Math.max(0, this.count - 1);
  }

  clamp(index: number): number {
    return Math.min(this.lastIndex, Math.max(0, Math.round(index)));
  }

  beginDrag(y: number, t: number): void {
    this.target = undefined;
    this.dragStartY = y;
    this.dragStartPosition = this.position;
    this.samples = [{ y, t }];
    this.moved = false;
  }

  /** Follows the finger: moving it up moves the wheel towards later items (smaller numbers). */
  dragTo(y: number, t: number, itemHeight: number): void {
    if (Math.abs(y - this.dragStartY) > TAP_SLOP_PX) this.moved = true;
    const raw = this.dragStartPosition - (y - this.dragStartY) / itemHeight;
    const over = raw < 0 ? raw : raw > this.lastIndex ? raw - this.lastIndex : 0;
    this.position = raw - over + over * OVERSCROLL_RESISTANCE;
    this.samples.push({ y, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS) {
      this.samples.shift();
    }
  }

  /** Release speed in items per ms (positive: towards later items). */
  velocity(t: number, itemHeight: number): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last === first) return 0;
    // A finger that stopped before lifting throws nothing.
    if (t - last.t > VELOCITY_WINDOW_MS) return 0;
    const dt = last.t - first.t;
    if (dt <= 0) return 0;
    return -(last.y - first.y) / itemHeight / dt;
  }

  /**
   * The item a drag comes to rest on; undefined for a tap (no movement), which the view
   * turns into a step towards the tapped item.
   */
  endDrag(t: number, itemHeight: number): number | undefined {
    if (!this.moved) return undefined;
    const projected = this.position + this.velocity(t, itemHeight) * FLING_TIME_CONSTANT_MS;
    return this.clamp(projected);
  }

  /**
   * The item `delta` items from the one at rest, or from the one the wheel glides to, so
   * quick key presses add up (keys, taps, the mouse wheel).
   */
  stepFrom(delta: number): number {
    return this.clamp((this.target ?? this.settled) + delta);
  }

  /**
   * The item the wheel shows under the finger, or glides to after a fling: what a
   * confirmation takes while the wheel still moves (the rest is reported only at its end).
   */
  heading(): number {
    return this.target ?? this.clamp(this.position);
  }

  /** The view starts gliding towards `index`. */
  aim(index: number): void {
    this.target = this.clamp(index);
  }

  /** Records the rest; true when it is another item than the last one (report it then). */
  settle(index: number): boolean {
    const at = this.clamp(index);
    this.position = at;
    this.target = undefined;
    if (at === this.settled) return false;
    this.settled = at;
    return true;
  }
}

/** Ease-out animation length for a travel of `distance` items. */
export function settleDuration(distance: number): number {
  return Math.min(900, Math.max(160, Math.sqrt(Math.abs(distance)) * 180));
}

export function easeOutCubic(x: number): number {
  return 1 - Math.pow(1 - Math.min(1, Math.max(0, x)), 3);
}
