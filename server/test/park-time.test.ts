import { describe, expect, it } from 'vitest';
import {
  clockText,
  dayText,
  isCalendarDay,
  parkClockOf,
  parkDate,
  parkDateTime,
  parkDayOf,
  parkDayStart,
  parkMinutesOfDay,
  parkMoment,
  parkMonth,
  parkMonthDays,
  parkMonthRange,
  parseClock,
  weekdayOf,
} from '../src/park-time.js';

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

  it('gives the months of the visit lists as day texts', () => {
    expect([parkMonthDays('2026-01'), parkMonthDays('2026-12')]).toEqual([
      { from: '2026-01-01', to: '2026-02-01' },
      { from: '2026-12-01', to: '2027-01-01' },
    ]);
  });

  it('books a day and a clock time in the park', () => {
    const moment = parkMoment({ y: 2026, m: 1, d: 1 }, { h: 9, min: 5 });
    expect(moment).toBe(NEW_YEAR + (9 * 60 + 5) * 60_000);
    expect([dayText(parkDayOf(moment)), clockText(parkClockOf(moment))]).toEqual(['2026-01-01', '9:05']);
    expect(dayText(parkDayOf(NEW_YEAR - 1))).toBe('2025-12-31');
    expect(['9:05', ' 23:59 ', '0:0', '24:00', '9:60', '9.05', ''].map(parseClock)).toEqual([
      { h: 9, min: 5 },
      { h: 23, min: 59 },
      { h: 0, min: 0 },
      null,
      null,
      null,
      null,
    ]);
  });
});
