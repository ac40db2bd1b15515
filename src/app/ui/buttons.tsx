import type { CSSProperties, ReactNode } from 'react';
import styles from './buttons.module.css';
import { TeacherColors } from './teacher-colors';

/** Corner radii in design units, in the order top left, top right, bottom left, bottom right. */
export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

interface ButtonProps {
  text: ReactNode;
  /** Design font size (scaled with `--sp`). */
  fontSize?: number;
  onTap?: () => void;
  /** Used for every corner when it is not 0; otherwise `radii` apply. */
  radius?: number;
  radii?: CornerRadii;
  /** Design width units (scaled with `--w`); or size the button through `className`. */
  width?: number;
  /**
   * Design units, scaled with `--w` like the width, so the shape keeps its ratio; a minimum,
   * which a large text scale exceeds.
   */
  height?: number;
  className?: string;
  /** Accessible name when `text` is not plain text. */
  ariaLabel?: string;
  disabled?: boolean;
}

export interface ConfirmButtonProps extends ButtonProps {
  textColor?: string;
  backgroundColor?: string;
}

/**
 * The CSS border-radius of a button, in design units: the single radius when it is not 0,
 * else the four corners. CSS lists corners clockwise (tl tr br bl).
 */
export function buttonBorderRadius(radius: number | undefined, radii?: CornerRadii): string {
  const unit = (x: number): string => (x === 0 ? '0' : `calc(${x} * var(--w))`);
  if (radius !== undefined && radius !== 0) return unit(radius);
  const r = radii ?? {};
  return [r.topLeft ?? 0, r.topRight ?? 0, r.bottomRight ?? 0, r.bottomLeft ?? 0]
    .map(unit)
    .join(' ');
}

function geometry(props: ButtonProps): CSSProperties {
  const style: CSSProperties = {
    fontSize: `calc(${props.fontSize ?? 14} * var(--sp))`,
    borderRadius: buttonBorderRadius(props.radius, props.radii),
  };
  if (props.width !== undefined) style.width = `calc(${props.width} * var(--w))`;
  // A minimum: a larger system text grows the button rather than filling it to its edges.
  if (props.height !== undefined) style.minHeight = `calc(${props.height} * var(--w))`;
  return style;
}

function classes(...names: Array<string | undefined>): string {
  return names.filter(Boolean).join(' ');
}

/** Outlined button: green text and a 0.5 green border on no fill. */
export function CancelButton(props: ButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={classes(styles.button, styles.cancel, props.className)}
      style={geometry(props)}
      aria-label={props.ariaLabel}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.text}
    </button>
  );
}

/** Filled button without a border; green with white text unless told otherwise. */
export function ConfirmButton(props: ConfirmButtonProps): ReactNode {
  // Colours are caller data, so they go inline with the computed geometry.
  const style: CSSProperties = {
    ...geometry(props),
    color: props.textColor ?? TeacherColors.white,
    backgroundColor: props.backgroundColor ?? TeacherColors.green,
  };
  return (
    <button
      type="button"
      className={classes(styles.button, styles.confirm, props.className)}
      style={style}
      aria-label={props.ariaLabel}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.text}
    </button>
  );
}
