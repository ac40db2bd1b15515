/** Display texts the server formats itself; every time is in the server's local time zone. */

const pad = (n: number): string => (n > 9 ? String(n) : `0${n}`);

/** A score as the server writes it: at most one decimal, no trailing ".0". */
export function scoreText(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1);
}

/** "2026年12月19日": the date-group text of the homework list. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
}

/** "2026-12-19 08:05", the form the module sends new times in. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

/** Reads "YYYY-MM-DD HH:mm" (seconds optional) as local time; anything else gives undefined. */
export function parseDateTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x))) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // Reject rolled-over values such as 2026-02-31.
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d! || h! > 23 || mi! > 59) return undefined;
  return date.getTime();
}

export function timeUseText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return m > 0 ? `${m}分${pad(s)}秒` : `${s}秒`;
}

/** Local midnight of the day of `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export const DAY = 24 * 60 * 60 * 1000;
export const MINUTE = 60 * 1000;

/** Start of the school term that contains `ms`: 1 September (first term) or 1 March (second). */
export function termStart(ms: number): number {
  const d = new Date(ms);
  const y = d.getFullYear();
  const month = d.getMonth() + 1;
  if (month >= 9) return new Date(y, 8, 1).getTime();
  if (month <= 2) return new Date(y - 1, 8, 1).getTime();
  return new Date(y, 2, 1).getTime();
}

/** "2025-2026第一学期" for the term that contains `ms`. */
export function termLabel(ms: number): string {
  const d = new Date(termStart(ms));
  const y = d.getFullYear();
  return d.getMonth() === 8 ? `${y}-${y + 1}第一学期` : `${y - 1}-${y}第二学期`;
}
