/** One score band: best first. Bounds are on the hundred-point scale, as texts. */
export interface Band {
  /** `flag_num` */
  readonly flags: string;
  readonly upper: string;
  readonly lower: string;
  /** `mark`: the comment sent with the flags when automatic comments are on. */
  readonly mark: string;
}

export const BANDS: readonly Band[] = [
  { flags: '5', upper: '100', lower: '90', mark: 'Excellent!' },
  { flags: '4', upper: '89', lower: '80', mark: '练习完成得很好!' },
  { flags: '3', upper: '79', lower: '70', mark: '练习完成得还不错～' },
  { flags: '2', upper: '69', lower: '60', mark: '继续加油哦～' },
  { flags: '1', upper: '59', lower: '0', mark: '多听多读，加油！' },
];

export const BAND_COUNT = BANDS.length;

/** The shown upper bound of a band whose lower bound is not set yet. */
export const UNKNOWN_BOUND = '?';
/** The shown lower bound of a band not chosen yet. */
export const UNSET_LOWER = ' ';
/** `min` of a band not chosen yet, as the server reads it. */
export const UNSET_MIN = '-2';

/** Decimal integer of a bound text; NaN when it is none. */
export function boundValue(text: string): number {
  return /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : Number.NaN;
}

/** The next band's upper bound for a lower bound: one below it, or "?" at 1 and below. */
export function nextUpper(lower: string): string {
  const x = boundValue(lower);
  if (Number.isNaN(x) || x <= 1) return UNKNOWN_BOUND;
  return String(x - 1);
}
