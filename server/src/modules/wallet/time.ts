/** The park keeps China time (UTC+8, no daylight saving) for months and the times it shows. */
const PARK_OFFSET_MS = 8 * 3_600_000;

/** The start and end (exclusive) of a month "YYYY-MM" in park time, as ms since the epoch. */
export function monthRange(month: string): [number, number] {
  const [y, m] = month.split('-').map(Number);
  return [Date.UTC(y, m - 1, 1) - PARK_OFFSET_MS, Date.UTC(y, m, 1) - PARK_OFFSET_MS];
}

/** "YYYY-MM-DD hh:mm:ss" in park time. */
export function parkDateTime(ms: number): string {
  return new Date(Number(ms) + PARK_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
