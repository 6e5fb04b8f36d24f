// The park's wall clock: records show and filter times, and attendance counts its days, in the park's own time
// zone (China, UTC+8, no daylight saving), whatever zone the server's host runs in. A park day is always 24 hours.
export const PARK_OFFSET_MS = 8 * 3600_000;

export const DAY_MS = 24 * 3600_000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The moment shifted so that its UTC fields read the park's wall clock. */
const wall = (ms: number) => new Date(ms + PARK_OFFSET_MS);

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
