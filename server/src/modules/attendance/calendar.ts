/*
 * The days of a month as attendance sees them: what kind of day each is in the enterprise's calendar, and
 * what the person's clockings make of it. Days, and the hours of work, are the park's (park-time.ts).
 */
import type { AttendanceDay, AttendanceStatus } from '@tessaro/contract/schemas/attendance';
import type { CalendarDayKind } from '../../db/schema.js';
import { DAY_MS, parkDate, parkDateTime, parkMinutesOfDay, parkMonthRange, weekdayOf } from '../../park-time.js';

export interface WorkCalendar {
  /** ISO weekdays worked, 1 Monday … 7 Sunday. */
  workDays: number[];
  /** Minutes after midnight. */
  workStart: number;
  workEnd: number;
  /** Days that differ from the week, by "YYYY-MM-DD". */
  special: Map<string, CalendarDayKind>;
}

/** Monday to Friday, 09:00 to 18:00: an enterprise that has set no calendar of its own. */
export const DEFAULT_CALENDAR: Omit<WorkCalendar, 'special'> = { workDays: [1, 2, 3, 4, 5], workStart: 9 * 60, workEnd: 18 * 60 };

const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm" of minutes after midnight. */
export function clockText(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** Rest day (3), holiday (4) or a work day (null) in this calendar. */
function dayKind(calendar: WorkCalendar, day: string): 3 | 4 | null {
  const special = calendar.special.get(day);
  if (special === 4 || special === 3) return special;
  if (special === 1) return null;
  const iso = weekdayOf(day) || 7;
  return calendar.workDays.includes(iso) ? null : 3;
}

/** One day "YYYY-MM-DD" from its clockings (moments in ms, any order). */
export function attendanceDay(calendar: WorkCalendar, day: string, clockings: number[]): AttendanceDay {
  const times = [...clockings].sort((a, b) => a - b);
  const first = times[0];
  const last = times[times.length - 1];
  const kind = dayKind(calendar, day);
  let status: AttendanceStatus;
  if (kind !== null) status = kind;
  else if (times.length === 0) status = 0;
  else if (times.length >= 2 && parkMinutesOfDay(first) <= calendar.workStart && parkMinutesOfDay(last) >= calendar.workEnd) status = 1;
  else status = 2;
  return {
    attendanceDate: day,
    week: WEEK[weekdayOf(day)],
    status,
    workTimeStart: times.length ? parkDateTime(first) : null,
    workTimeEnd: times.length ? parkDateTime(last) : null,
    signCount: times.length,
    workHours: times.length >= 2 ? Math.round((last - first) / 360_000) / 10 : 0,
  };
}

/** Every day of the month up to `now` (none of a month still to come), newest first. */
export function monthDays(calendar: WorkCalendar, month: string, now: number, clockings: number[]): AttendanceDay[] {
  const { from, to } = parkMonthRange(month);
  const byDay = new Map<string, number[]>();
  for (const at of clockings) byDay.set(parkDate(at), [...(byDay.get(parkDate(at)) ?? []), at]);
  const days: AttendanceDay[] = [];
  for (let start = from; start < to && start <= now; start += DAY_MS) {
    const day = parkDate(start);
    days.push(attendanceDay(calendar, day, byDay.get(day) ?? []));
  }
  return days.reverse();
}
