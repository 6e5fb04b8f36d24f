// Visit dates and times are the park's local time (China Standard Time, UTC+8, no daylight saving).
import { PARK_OFFSET_MS } from '../../park-time.js';

export interface Day {
  y: number;
  m: number;
  d: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The park's calendar day at a moment. */
export function parkDay(now: number): Day {
  const t = new Date(now + PARK_OFFSET_MS);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export const dayText = ({ y, m, d }: Day): string => `${y}-${pad(m)}-${pad(d)}`;

/** Hour and minute of an "H:MM" time text. */
export function parseClock(text: string): { h: number; min: number } | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const h = Number(match[1]);
  const min = Number(match[2]);
  return h <= 23 && min <= 59 ? { h, min } : null;
}

export const clockText = ({ h, min }: { h: number; min: number }): string => `${h}:${pad(min)}`;

/** The moment of a park day and clock time. */
export function parkMoment(day: Day, clock: { h: number; min: number }): number {
  return Date.UTC(day.y, day.m - 1, day.d, clock.h, clock.min) - PARK_OFFSET_MS;
}

/** The park clock time ("H:MM") of a moment. */
export function clockAt(moment: number): string {
  const t = new Date(moment + PARK_OFFSET_MS);
  return clockText({ h: t.getUTCHours(), min: t.getUTCMinutes() });
}

/** The first day of a "YYYY-MM" month and of the month after it, as day texts. */
export function monthRange(month: string): [string, string] {
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? { y: y + 1, m: 1 } : { y, m: m + 1 };
  return [`${y}-${pad(m)}-01`, `${next.y}-${pad(next.m)}-01`];
}
