// The park's wall clock, the one clock of the server: records show and filter times, attendance counts its days and
// visits are booked in the park's own time zone (China, UTC+8, no daylight saving), whatever zone the server's host
// runs in. A park day is always 24 hours. Moments are ms since the epoch; days and months travel as "YYYY-MM-DD" and
// "YYYY-MM" texts, or as a `ParkDay` where a form's date is taken apart.
export const PARK_OFFSET_MS = 8 * 3600_000;

export const DAY_MS = 24 * 3600_000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The moment shifted so that its UTC fields read the park's wall clock. */
const wall = (ms: number) => new Date(ms + PARK_OFFSET_MS);

/** A calendar day of the park, month 1–12. */
export interface ParkDay {
  y: number;
  m: number;
  d: number;
}

/** A time of day on the park's clock, hour 0–23. */
export interface ParkClock {
  h: number;
  min: number;
}

/** The park day a moment falls on. */
export function parkDayOf(ms: number): ParkDay {
  const d = wall(ms);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() };
}

/** "YYYY-MM-DD" of a park day. */
export const dayText = ({ y, m, d }: ParkDay): string => `${y}-${pad(m)}-${pad(d)}`;

/** "YYYY-MM-DD" of the park day a moment falls on. */
export function parkDate(ms: number): string {
  const d = wall(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" in park time. */
export function parkDateTime(ms: number): string {
  const d = wall(ms);
  return `${parkDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Minutes since the park's midnight, seconds as a fraction. */
export function parkMinutesOfDay(ms: number): number {
  return (((ms + PARK_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS / 60_000;
}

/** "YYYY-MM" of the park month a moment falls in, or of the month `shift` months from it. */
export function parkMonth(ms: number, shift = 0): string {
  const d = wall(ms);
  const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + shift, 1));
  return `${m.getUTCFullYear()}-${pad(m.getUTCMonth() + 1)}`;
}

/** The start (inclusive) and end (exclusive) of a park month given as "YYYY-MM". */
export function parkMonthRange(month: string): { from: number; to: number } {
  const [y, m] = month.split('-').map(Number);
  return { from: Date.UTC(y, m - 1, 1) - PARK_OFFSET_MS, to: Date.UTC(y, m, 1) - PARK_OFFSET_MS };
}

/** The first day of a park month "YYYY-MM" and of the month after it, as day texts (the end exclusive). */
export function parkMonthDays(month: string): { from: string; to: string } {
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? { y: y + 1, m: 1 } : { y, m: m + 1 };
  return { from: `${y}-${pad(m)}-01`, to: `${next.y}-${pad(next.m)}-01` };
}

/** The park's midnight that starts the day "YYYY-MM-DD". */
export function parkDayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) - PARK_OFFSET_MS;
}

/** The weekday of a day "YYYY-MM-DD": 0 Sunday … 6 Saturday. */
export function weekdayOf(day: string): number {
  return wall(parkDayStart(day)).getUTCDay();
}

/** Whether "YYYY-MM-DD" names a day that exists (no 30 February). */
export function isCalendarDay(day: string): boolean {
  return /^\d{4}-\d\d-\d\d$/.test(day) && parkDate(parkDayStart(day)) === day;
}

/** Hour and minute of an "H:MM" clock text, or null when it names no time of day. */
export function parseClock(text: string): ParkClock | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const h = Number(match[1]);
  const min = Number(match[2]);
  return h <= 23 && min <= 59 ? { h, min } : null;
}

/** "H:MM" of a clock time. */
export const clockText = ({ h, min }: ParkClock): string => `${h}:${pad(min)}`;

/** The moment a park day reaches a clock time. */
export function parkMoment(day: ParkDay, clock: ParkClock): number {
  return Date.UTC(day.y, day.m - 1, day.d, clock.h, clock.min) - PARK_OFFSET_MS;
}

/** The park's clock time of a moment. */
export function parkClockOf(ms: number): ParkClock {
  const d = wall(ms);
  return { h: d.getUTCHours(), min: d.getUTCMinutes() };
}
