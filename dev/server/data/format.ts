/**
 * Display texts the server formats itself. Every zone-less time (the texts it writes and the
 * ones the module sends) is in the service's zone, whatever the machine's zone is.
 */

export const SERVICE_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number): string => (n > 9 ? String(n) : `0${n}`);

interface ZoneParts {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const zoneFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The wall-clock fields of `ms` in the service's zone. */
export function zoneParts(ms: number): ZoneParts {
  const parts = zoneFormat.formatToParts(ms);
  const field = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

function offsetAt(ms: number): number {
  const p = zoneParts(ms);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The instant of a wall-clock time in the service's zone (`month` 1..12; values out of range
 * roll over as `Date.UTC` rolls them).
 */
export function zoneTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // The offset at the guess is the offset at the answer except across a zone change; a second
  // step settles that case.
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** A score as the server writes it: at most one decimal, no trailing ".0". */
export function scoreText(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1);
}

/** "2026年12月19日": the date-group text of the homework list. */
export function dateText(ms: number): string {
  const d = zoneParts(ms);
  return `${d.year}年${pad(d.month)}月${pad(d.day)}日`;
}

/** "2026-12-19 08:05", the form the module sends new times in. */
export function dateTimeText(ms: number): string {
  const d = zoneParts(ms);
  return `${d.year}-${pad(d.month)}-${pad(d.day)} ${pad(d.hour)}:${pad(d.minute)}`;
}

/**
 * Reads "YYYY-MM-DD HH:mm" (seconds optional) as a time of the service's zone; anything else
 * gives undefined.
 */
export function parseDateTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x))) as number[];
  // Reject rolled-over values such as 2026-02-31.
  const day = new Date(Date.UTC(y!, mo! - 1, d!));
  if (day.getUTCMonth() !== mo! - 1 || day.getUTCDate() !== d! || h! > 23 || mi! > 59 || s! > 59) {
    return undefined;
  }
  return zoneTime(y!, mo!, d!, h!, mi!, s!);
}

export function timeUseText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return m > 0 ? `${m}分${pad(s)}秒` : `${s}秒`;
}

/** Midnight, in the service's zone, of the day of `ms`. */
export function startOfDay(ms: number): number {
  const d = zoneParts(ms);
  return zoneTime(d.year, d.month, d.day);
}

export const DAY = 24 * 60 * 60 * 1000;
export const MINUTE = 60 * 1000;

/** Start of the school term that contains `ms`: 1 September (first term) or 1 March (second). */
export function termStart(ms: number): number {
  const { year: y, month } = zoneParts(ms);
  if (month >= 9) return zoneTime(y, 9, 1);
  if (month <= 2) return zoneTime(y - 1, 9, 1);
  return zoneTime(y, 3, 1);
}

/** "2025-2026第一学期" for the term that contains `ms`. */
export function termLabel(ms: number): string {
  const { year: y, month } = zoneParts(termStart(ms));
  return month === 9 ? `${y}-${y + 1}第一学期` : `${y - 1}-${y}第二学期`;
}
