/*
 * Pins the term boundaries and the local-time formats of TimeUtils. Each table row feeds one date
 * to both term methods, so label and last day must agree.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtils } from './time-utils';

describe('TimeUtils', () => {
  // 2100 divides by 100 but not by 400, so its February ends on the 28th; 2000 divides by 400 and
  // gets the 29th.
  it.each([
    ['2024-03-01', '2023-2024第一学期', '2024年2月29日'],
    ['2023-03-01', '2022-2023第一学期', '2023年2月28日'],
    ['2100-05-10', '2099-2100第一学期', '2100年2月28日'],
    ['2000-08-31', '1999-2000第一学期', '2000年2月29日'],
    ['2024-08-31', '2023-2024第一学期', '2024年2月29日'],
    ['2024-09-01', '2023-2024第二学期', '2024年8月31日'],
    ['2024-12-31', '2023-2024第二学期', '2024年8月31日'],
    ['2024-01-15', '2022-2023第二学期', '2023年8月31日'],
    ['2024-02-29', '2022-2023第二学期', '2023年8月31日'],
  ])('on %s the recent term is %s ending %s', (day, term, lastDay) => {
    // Without the time part the string would be read as UTC, and the local day could differ.
    const now = new Date(`${day}T12:00:00`);
    expect(TimeUtils.getRecentTerm(now)).toBe(term);
    expect(TimeUtils.getRecentTermTime(now)).toBe(lastDay);
  });

  it('formats local times with and without the year', () => {
    // The 59 seconds are dropped, not rounded up to 09:08.
    const ms = new Date(2024, 2, 5, 9, 7, 59).getTime();
    expect(TimeUtils.milliseconds2DateNoYear(ms)).toBe('03.05 09:07');
    expect(TimeUtils.milliseconds2DateTime(ms)).toBe('2024-03-05 09:07');
    expect(TimeUtils.milliseconds2DateTime(new Date(2024, 11, 31, 23, 0).getTime())).toBe(
      '2024-12-31 23:00',
    );
  });

  it('pads single digits only', () => {
    expect([0, 9, 10, 59].map((n) => TimeUtils._twoDigits(n))).toEqual(['00', '09', '10', '59']);
  });
});
