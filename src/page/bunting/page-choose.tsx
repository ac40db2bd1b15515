import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { easeOutCubic, settleDuration, WheelModel } from './wheel-model';
import styles from './page-choose.module.css';

export interface PageChooseProps {
  /** The largest value: item i shows `max - i`, down to 0. */
  max: number;
  /** Called with the item the wheel settles on; not for the first item shown. */
  onChange: (index: number) => void;
  /** Accessible name of the wheel. */
  label?: string;
  /** Set to a reader of the item the wheel shows or is settling on, while it is mounted. */
  headingRef?: { current: (() => number) | null };
}

/** The item the wheel opens on: the second one (max − 1), or the only one. */
export function startIndex(max: number): number {
  return Math.min(1, Math.max(0, max));
}

const KEY_STEPS: Record<string, number | 'first' | 'last'> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: 5,
  PageUp: -5,
  Home: 'first',
  End: 'last',
};

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/**
 * A vertical number wheel: five items visible, the centre one chosen. Follows touch drags
 * and flings (mouse drags and the mouse wheel in the simulator), snaps to an item, and
 * answers the arrow, page, Home and End keys.
 */
export function PageChoose({
  max,
  onChange,
  label = '分数',
  headingRef,
}: PageChooseProps): ReactNode {
  const count = Math.max(0, max) + 1;
  const [model] = useState(() => new WheelModel(count, startIndex(max)));
  const [valueNow, setValueNow] = useState(max - model.settled);
  const wheel = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const latestChange = useRef(onChange);
  const frame = useRef(0);
  useLayoutEffect(() => {
    latestChange.current = onChange;
  });
  useLayoutEffect(() => {
    if (!headingRef) return undefined;
    headingRef.current = () => model.heading();
    return () => {
      headingRef.current = null;
    };
  }, [headingRef, model]);

  useEffect(() => {
    const el = wheel.current;
    const strip = track.current;
    if (!el || !strip) return undefined;
    const draw = (): void => strip.style.setProperty('--pos', String(model.position));
    const itemHeight = (): number => el.clientHeight / 5 || 44;
    const stop = (): void => {
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
    const rest = (index: number): void => {
      if (model.settle(index)) {
        setValueNow(max - model.settled);
        latestChange.current(model.settled);
      }
      draw();
    };
    const glideTo = (target: number): void => {
      stop();
      model.aim(target);
      const from = model.position;
      const distance = target - from;
      if (distance === 0 || reducedMotion()) {
        rest(target);
        return;
      }
      const duration = settleDuration(distance);
      const started = performance.now();
      const step = (now: number): void => {
        const progress = (now - started) / duration;
        if (progress >= 1) {
          frame.current = 0;
          rest(target);
          return;
        }
        model.position = from + distance * easeOutCubic(progress);
        draw();
        frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    };

    let startY = 0;
    const begin = (y: number): void => {
      stop();
      startY = y;
      model.beginDrag(y, performance.now());
    };
    const move = (y: number): void => {
      model.dragTo(y, performance.now(), itemHeight());
      draw();
    };
    const end = (): void => {
      const target = model.endDrag(performance.now(), itemHeight());
      if (target !== undefined) {
        glideTo(target);
        return;
      }
      // A tap: stop where the wheel is, or step to the tapped item.
      if (model.position !== Math.round(model.position)) {
        glideTo(model.clamp(model.position));
        return;
      }
      const box = el.getBoundingClientRect();
      const offset = Math.round((startY - (box.top + box.height / 2)) / itemHeight());
      glideTo(model.stepFrom(offset));
    };

    const onTouchStart = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (touch && e.touches.length === 1) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (!touch) return;
      e.preventDefault();
      move(touch.clientY);
    };
    const onTouchEnd = (e: TouchEvent): void => {
      if (e.touches.length === 0) end();
    };
    // Mouse drags for the simulator; touch input arrives as touch events above.
    const onPointerDown = (e: PointerEvent): void => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      e.preventDefault();
      begin(e.clientY);
      const onMove = (m: PointerEvent): void => move(m.clientY);
      const onUp = (): void => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        end();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
    };
    const onWheel = (e: WheelEvent): void => {
      e.preventDefault();
      if (e.deltaY !== 0) glideTo(model.stepFrom(Math.sign(e.deltaY)));
    };
    const onKey = (e: KeyboardEvent): void => {
      const step = KEY_STEPS[e.key];
      if (step === undefined) return;
      e.preventDefault();
      glideTo(step === 'first' ? 0 : step === 'last' ? model.lastIndex : model.stepFrom(step));
    };

    draw();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('keydown', onKey);
    return () => {
      stop();
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('keydown', onKey);
    };
  }, [model, max]);

  const items: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    items.push(
      <div key={i} className={styles.item}>
        {max - i}
      </div>,
    );
  }
  return (
    <div
      ref={wheel}
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={valueNow}
      data-testid="page-choose"
    >
      <div ref={track} className={styles.track} aria-hidden="true">
        {items}
      </div>
      <div className={styles.band} aria-hidden="true" />
      <div className={`${styles.fade} ${styles.fadeTop}`} aria-hidden="true" />
      <div className={`${styles.fade} ${styles.fadeBottom}`} aria-hidden="true" />
    </div>
  );
}
