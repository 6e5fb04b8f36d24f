/*
 * The days of a month as attendance sees them: what kind of day each is in the enterprise's calendar, and
 * what the person's clockings make of it. Days are the park server's local days.
 */
import type { AttendanceDay, AttendanceStatus } from '@tessaro/contract/schemas/attendance';
import type { CalendarDayKind } from '../../db/schema.js';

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

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DD hh:mm:ss" in local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "hh:mm" of minutes after midnight. */
export function clockText(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** The first moment of the month "YYYY-MM" and of the month after it. */
export function monthRange(month: string): { from: number; to: number } {
  const [y, m] = month.split('-').map(Number);
  return { from: new Date(y, m - 1, 1).getTime(), to: new Date(y, m, 1).getTime() };
}

/** Rest day (3), holiday (4) or a work day (null) in this calendar. */
function dayKind(calendar: WorkCalendar, d: Date): 3 | 4 | null {
  const special = calendar.special.get(dayText(d));
  if (special === 4 || special === 3) return special;
  if (special === 1) return null;
  const iso = d.getDay() === 0 ? 7 : d.getDay();
  return calendar.workDays.includes(iso) ? null : 3;
}

function minutesOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}

/** One day from its clockings (moments in ms, any order). */
export function attendanceDay(calendar: WorkCalendar, day: Date, clockings: number[]): AttendanceDay {
  const times = [...clockings].sort((a, b) => a - b);
  const first = times[0];
  const last = times[times.length - 1];
  const kind = dayKind(calendar, day);
  let status: AttendanceStatus;
  if (kind !== null) status = kind;
  else if (times.length === 0) status = 0;
  else if (times.length >= 2 && minutesOfDay(first) <= calendar.workStart && minutesOfDay(last) >= calendar.workEnd) status = 1;
  else status = 2;
  return {
    attendanceDate: dayText(day),
    week: WEEK[day.getDay()],
    status,
    workTimeStart: times.length ? dateTimeText(first) : null,
    workTimeEnd: times.length ? dateTimeText(last) : null,
    signCount: times.length,
    workHours: times.length >= 2 ? Math.round((last - first) / 360_000) / 10 : 0,
  };
}

/** Every day of the month up to `now` (none of a month still to come), newest first. */
export function monthDays(calendar: WorkCalendar, month: string, now: number, clockings: number[]): AttendanceDay[] {
  const { from, to } = monthRange(month);
  const byDay = new Map<string, number[]>();
  for (const at of clockings) {
    const key = dayText(new Date(at));
    byDay.set(key, [...(byDay.get(key) ?? []), at]);
  }
  const days: AttendanceDay[] = [];
  for (let d = new Date(from); d.getTime() < to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    if (d.getTime() > now) break;
    days.push(attendanceDay(calendar, d, byDay.get(dayText(d)) ?? []));
  }
  return days.reverse();
}
