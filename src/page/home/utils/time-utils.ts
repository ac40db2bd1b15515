/** Date texts of the homework cards and the most recent finished school term, in local time. */
export const TimeUtils = {
  /** "yyyy-MM-dd HH:mm", the form the server takes for a new publish or collect time. */
  milliseconds2DateTime(ms: number): string {
    const d = new Date(ms);
    const two = TimeUtils._twoDigits;
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  },

  /** "MM.dd HH:mm". */
  milliseconds2DateNoYear(ms: number): string {
    const d = new Date(ms);
    const two = TimeUtils._twoDigits;
    return `${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  },

  _twoDigits(n: number): string {
    return n > 9 ? `${n}` : `0${n}`;
  },

  /** Label of the most recent finished term, e.g. "2023-2024第一学期". */
  getRecentTerm(now: Date = new Date()): string {
    const y = now.getFullYear();
    const m = now.getMonth() + 1;
    if (m >= 3 && m <= 8) return `${y - 1}-${y}第一学期`;
    if (m >= 9) return `${y - 1}-${y}第二学期`;
    return `${y - 2}-${y - 1}第二学期`;
  },

  /** Last day of that term, e.g. "2024年2月29日". */
  getRecentTermTime(now: Date = new Date()): string {
    const y = now.getFullYear();
    const m = now.getMonth() + 1;
    if (m >= 3 && m <= 8) return `${y}年2月${isLeapYear(y) ? 29 : 28}日`;
    if (m >= 9) return `${y}年8月31日`;
    return `${y - 1}年8月31日`;
  },
};

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}
