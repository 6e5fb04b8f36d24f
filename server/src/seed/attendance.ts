/*
 * The demo park's attendance: the enterprises' calendars (their holidays in the years around the seed) and, for every member, the clockings of the work
 * days of the past months up to yesterday (park days and park times): mostly on time, now and then late, early, once only or absent.
 */
import type { Insertable, Transaction } from 'kysely';
import type { ClockingTable, Database } from '../db/schema.js';
import { attendanceDay, calendarOf } from '../modules/attendance/index.js';
import { DAY_MS, parkDate, parkDayStart, parkMonth, parkMonthRange } from '../park-time.js';
import { CLOCKING_MONTHS, WORK_WEEKS, holidaysOf } from './data.js';

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

/** A small deterministic generator, so that every seeded park looks the same. */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

export async function seedAttendance(trx: Transaction<Database>, now: number, members: { userId: number; tenantCode: string }[]) {
  const year = Number(parkDate(now).slice(0, 4));
  // The holidays of the years the clockings reach into, and of the next one.
  const holidays = [year - 1, year, year + 1].flatMap(holidaysOf);
  for (const w of WORK_WEEKS) {
    await trx.insertInto('workCalendars').values({ tenantCode: w.tenantCode, workDays: w.workDays, workStart: minutes(w.workStart), workEnd: minutes(w.workEnd) }).execute();
    await trx.insertInto('calendarDays').values(holidays.map((d) => ({ tenantCode: w.tenantCode, ...d }))).execute();
  }
  const start = parkMonthRange(parkMonth(now, -CLOCKING_MONTHS)).from;
  const today = parkDayStart(parkDate(now));
  for (const m of members) {
    const calendar = await calendarOf(trx, m.tenantCode);
    const next = random(m.userId * 7919 + m.tenantCode.length);
    const rows: Insertable<ClockingTable>[] = [];
    const clocking = (at: number) => ({ tenantCode: m.tenantCode, userId: m.userId, at, registrarId: null, deviceName: '园区考勤机', codeDigest: null });
    for (let day = start; day < today; day += DAY_MS) {
      if (attendanceDay(calendar, parkDate(day), []).status !== 0) continue; // not a work day
      const roll = next();
      if (roll < 0.04) continue; // absent
      const at = (mins: number) => day + Math.round(mins) * 60_000 + Math.floor(next() * 60) * 1000;
      const late = roll < 0.12;
      const early = roll > 0.95;
      const arrive = calendar.workStart - 25 + next() * 20 + (late ? 35 : 0);
      const leave = calendar.workEnd + 5 + next() * 50 - (early ? 70 : 0);
      rows.push(clocking(at(arrive)));
      if (roll < 0.9 || roll > 0.93) {
        rows.push(clocking(at(leave)));
      }
    }
    for (let i = 0; i < rows.length; i += 200) await trx.insertInto('clockings').values(rows.slice(i, i + 200)).execute();
  }
}
