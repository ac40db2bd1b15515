import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { PersonalAssets } from './personal-assets';
import styles from './flag-rating.module.css';

export const FLAG_MIN = 1;
export const FLAG_MAX = 5;

const clamp = (n: number): number => Math.min(FLAG_MAX, Math.max(FLAG_MIN, n));

/** The whole number of flags under `x` (px from the row's left edge) in a row `width` wide. */
export function flagsAt(x: number, width: number): number {
  if (width <= 0) return FLAG_MIN;
  return clamp(Math.ceil((x / width) * FLAG_MAX));
}

const KEY_STEPS: Record<string, (n: number) => number> = {
  ArrowRight: (n) => n + 1,
  ArrowUp: (n) => n + 1,
  ArrowLeft: (n) => n - 1,
  ArrowDown: (n) => n - 1,
  Home: () => FLAG_MIN,
  End: () => FLAG_MAX,
};

/**
 * Five flags: a tap or a drag chooses the whole number of flags up to the finger, never fewer
 * than one; the arrow keys, Home, End and the digits do the same from a keyboard.
 */
export function FlagRating({
  value,
  onChange,
}: {
  value: number;
  onChange: (value: number) => void;
}): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const choose = (clientX: number): void => {
    const box = row.current?.getBoundingClientRect();
    if (!box) return;
    const next = flagsAt(clientX - box.left, box.width);
    if (next !== value) onChange(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    dragging.current = true;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; the drag then ends at the row's edge.
    }
    choose(event.clientX);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const step = KEY_STEPS[event.key];
    const digit = /^[1-5]$/.test(event.key) ? Number(event.key) : undefined;
    const next = step ? clamp(step(value)) : digit;
    if (next === undefined) return;
    event.preventDefault();
    if (next !== value) onChange(next);
  };

  return (
    <div
      ref={row}
      className={styles.row}
      role="slider"
      tabIndex={0}
      aria-label="彩旗数量"
      aria-valuemin={FLAG_MIN}
      aria-valuemax={FLAG_MAX}
      aria-valuenow={value}
      aria-valuetext={`${value}面彩旗`}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => {
        if (dragging.current) choose(event.clientX);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: FLAG_MAX }, (_, i) => (
        <span key={i} className={styles.cell} data-chosen={i < value}>
          <img
            className={styles.flag}
            src={i < value ? PersonalAssets.flagChosen : PersonalAssets.flag}
            alt=""
            draggable={false}
          />
        </span>
      ))}
    </div>
  );
}
