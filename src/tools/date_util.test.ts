// @vitest-environment node
// Also run under other time zones by date_util.time_zones.test.ts.
import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

/**
 * Months are shifted to 1-12 to match the written dates. Seconds are left out, and undefined
 * passes through, so a failed parse shows up as a mismatch.
 */
const ymd = (date: Date | undefined) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('DateUtil', () => {
  it('runs in the time zone it was started in', () => {
    // Checks that the TZ variable really took effect; without it the test passes with nothing
    // compared.
    if (process.env.TZ) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
  });

  // Covers the century rule (1900 is not a leap year, 2000 is) and months outside 1-12, which give
  // 0 instead of rolling into another year.
  it.each([
    { year: 1900, month: 2, days: 28 },
    { year: 2000, month: 2, days: 29 },
    { year: 2023, month: 2, days: 28 },
    { year: 2024, month: 2, days: 29 },
    { year: 2024, month: 1, days: 31 },
    { year: 2024, month: 4, days: 30 },
    { year: 2024, month: 12, days: 31 },
    { year: 2024, month: 0, days: 0 },
    { year: 2024, month: 13, days: 0 },
  ])('$year-$month has $days days', ({ year, month, days }) => {
    expect(DateUtil.getMonthDaysCount(year, month)).toBe(days);
  });

  // The column belongs to the first day of the date's month, counted from Monday as 0. 20 April
  // 2024 is itself a Saturday, column 5, yet 0 is expected because 1 April is a Monday.
  it.each([
    { name: 'April 2024 starts on a Monday', date: new Date(2024, 3, 20), column: 0 },
    { name: 'September 2024 starts on a Sunday', date: new Date(2024, 8, 30), column: 6 },
    { name: 'February 2021 starts on a Monday', date: new Date(2021, 1, 28, 23, 59), column: 0 },
    { name: 'March 2024 starts on a Friday', date: new Date(2024, 2, 15), column: 4 },
    // Around a daylight-saving change (10 March in America, 31 March in Europe).
    { name: 'March 2030 starts on a Friday', date: new Date(2030, 2, 31, 12), column: 4 },
  ])('$name: column $column', ({ date, column }) => {
    expect(DateUtil.getIndexDayInWeek(date)).toBe(column);
  });

  // Any offset in the text is ignored: 23:30Z stays 23:30 on the 15th, even in a zone where that
  // instant already falls on the 16th.
  it.each([
    { text: '2024-03-15', parts: [2024, 3, 15, 0, 0] },
    { text: '2024-03-15 10:20:30', parts: [2024, 3, 15, 10, 20] },
    { text: '2024-03-15T23:30:00Z', parts: [2024, 3, 15, 23, 30] },
    { text: '2024-03-15T00:30:00.123+09:00', parts: [2024, 3, 15, 0, 30] },
    { text: '2024-03-15T00:30-0800', parts: [2024, 3, 15, 0, 30] },
    { text: ' 2024-12-31 ', parts: [2024, 12, 31, 0, 0] },
    { text: '2024-02-29', parts: [2024, 2, 29, 0, 0] },
    { text: '0099-01-02', parts: [99, 1, 2, 0, 0] },
  ])('"$text" is the written local day', ({ text, parts }) => {
    expect(ymd(DateUtil.parseLocalDate(text))).toEqual(parts);
  });

  // Days that do not exist must be refused, though Date itself would roll 2023-02-29 over to 1
  // March. Values that are not strings give undefined as well.
  it.each([
    '',
    'null',
    '2024-3-15',
    '2024/03/15',
    '2023-02-29',
    '2024-13-01',
    '2024-04-31',
    '2024-03-15 25:00',
    'x2024-03-15',
    7,
    null,
  ])('%j does not parse', (text) => {
    expect(DateUtil.parseLocalDate(text)).toBeUndefined();
  });

  it('formats days and months with two-digit months and days, and keeps years below 100', () => {
    expect(DateUtil.formatDay(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(DateUtil.formatMonth(new Date(2024, 11, 31))).toBe('2024-12');
    // The Date constructor reads years 0-99 as 1900-1999, so localDate has to avoid that for 99 to
    // survive. The year is printed without padding.
    expect(DateUtil.formatDay(DateUtil.localDate(99, 1, 2))).toBe('99-01-02');
    expect(DateUtil.formatDay(DateUtil.parseLocalDate('2024-03-15T23:30:00Z')!)).toBe('2024-03-15');
  });

  it('localDate gives local midnight, also on a day when clocks change', () => {
    // The March 10 and November 3 changes are American, the March 31 and October 27 ones European,
    // so each pair matters only when the tests run in such a zone.
    for (const [y, m, d] of [
      [2024, 3, 10],
      [2024, 3, 31],
      [2024, 11, 3],
      [2024, 10, 27],
    ]) {
      const date = DateUtil.localDate(y, m, d);
      expect(ymd(date)).toEqual([y, m, d, 0, 0]);
    }
  });
});
