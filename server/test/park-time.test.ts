import { describe, expect, it } from 'vitest';
import { isCalendarDay, parkDate, parkDateTime, parkDayStart, parkMinutesOfDay, parkMonth, parkMonthRange, weekdayOf } from '../src/park-time.js';

// 2026-01-01 00:00 in the park is 2025-12-31 16:00 UTC.
const NEW_YEAR = Date.UTC(2025, 11, 31, 16);

describe("the park's clock", () => {
  it.each([
    ['the park midnight', NEW_YEAR, '2026-01-01', '2026-01-01 00:00:00', 0],
    ['a second before it', NEW_YEAR - 1000, '2025-12-31', '2025-12-31 23:59:59', 1439 + 59 / 60],
    ['09:05:30', NEW_YEAR + (9 * 60 + 5.5) * 60_000, '2026-01-01', '2026-01-01 09:05:30', 545.5],
    ['before 1970', Date.UTC(1969, 11, 31, 20), '1970-01-01', '1970-01-01 04:00:00', 240],
  ])('%s', (_name, ms, day, text, minutes) => {
    expect(parkDate(ms)).toBe(day);
    expect(parkDateTime(ms)).toBe(text);
    expect(parkMinutesOfDay(ms)).toBeCloseTo(minutes, 6);
  });

  it('gives the days and months of the park', () => {
    expect(parkDayStart('2026-01-01')).toBe(NEW_YEAR);
    expect(parkMonthRange('2026-01')).toEqual({ from: NEW_YEAR, to: parkDayStart('2026-02-01') });
    expect([parkMonth(NEW_YEAR), parkMonth(NEW_YEAR - 1), parkMonth(NEW_YEAR, -3), parkMonth(NEW_YEAR - 1, 1)]).toEqual(['2026-01', '2025-12', '2025-10', '2026-01']);
    expect(['2026-01-01', '2026-01-04', '2026-01-05'].map(weekdayOf)).toEqual([4, 0, 1]);
    expect(['2026-02-28', '2028-02-29', '2026-02-29', '2026-04-31', '2026-1-5'].map(isCalendarDay)).toEqual([true, true, false, false, false]);
  });
});
