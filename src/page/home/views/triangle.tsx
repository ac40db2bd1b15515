import type { ReactNode } from 'react';

export type TriangleOrientation = 'top' | 'bottom';

/** The closed outline: apex up for `top`, down for `bottom`; inset by half the stroke. */
export function trianglePath(
  orientation: TriangleOrientation,
  w: number,
  h: number,
  s: number,
): string {
  if (w === 0 || h === 0) return '';
  const points =
    orientation === 'top'
      ? [
          [s, h - s / 2],
          [w - s, h - s / 2],
          [w / 2, s / 2],
        ]
      : [
          [s, s / 2],
          [w / 2, h - s / 2],
          [w - s, s / 2],
        ];
  return `M${points.map(([x, y]) => `${x} ${y}`).join(' L')} Z`;
}

interface TriangleProps {
  orientation: TriangleOrientation;
  /** Design units. */
  width: number;
  height: number;
  fill: string;
  strokeColor?: string;
  strokeWidth?: number;
  className?: string;
}

/** The small arrow of menus and bubbles. SVG paints the fill first, then the outline. */
export function Triangle({
  orientation,
  width,
  height,
  fill,
  strokeColor,
  strokeWidth = 0,
  className,
}: TriangleProps): ReactNode {
  const path = trianglePath(orientation, width, height, strokeWidth);
  const outlined = strokeColor !== undefined && strokeWidth > 0;
  return (
    <svg
      className={className}
      width={`calc(${width} * var(--w))`}
      height={`calc(${height} * var(--w))`}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      {path && (
        <path
          d={path}
          fill={fill}
          stroke={outlined ? strokeColor : 'none'}
          strokeWidth={outlined ? strokeWidth : 0}
        />
      )}
    </svg>
  );
}
