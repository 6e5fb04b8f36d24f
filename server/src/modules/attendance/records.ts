import type { Kysely } from 'kysely';
import type { CalendarDayKind, Database } from '../../db/schema.js';
import { DEFAULT_CALENDAR, type WorkCalendar } from './calendar.js';

/** A member's name and department in an enterprise; undefined for someone who is not a member. */
export async function memberOf(db: Kysely<Database>, userId: number, tenantCode: string) {
  return db
    .selectFrom('memberships')
    .leftJoin('departments', 'departments.id', 'memberships.departmentId')
    .select(['memberships.name', 'departments.name as deptName'])
    .where('memberships.userId', '=', userId)
    .where('memberships.tenantCode', '=', tenantCode)
    .executeTakeFirst();
}

/** Records a clocking unless its code has been recorded before; returns whether it was recorded. */
export async function insertClocking(
  db: Kysely<Database>,
  row: { tenantCode: string; userId: number; at: number; registrarId: number | null; deviceName: string; codeDigest: string },
): Promise<boolean> {
  const inserted = await db
    .insertInto('clockings')
    .values({
      tenantCode: row.tenantCode,
      userId: row.userId,
      at: row.at,
      registrarId: row.registrarId,
      deviceName: row.deviceName,
      codeDigest: row.codeDigest,
    })
    .onConflict((oc) => oc.column('codeDigest').doNothing())
    .returning('id')
    .executeTakeFirst();
  return Boolean(inserted);
}

/** The moments of a person's clockings in an enterprise between two moments. */
export async function clockingsOf(db: Kysely<Database>, userId: number, tenantCode: string, from: number, to: number): Promise<number[]> {
  const rows = await db
    .selectFrom('clockings')
    .select('at')
    .where('userId', '=', userId)
    .where('tenantCode', '=', tenantCode)
    .where('at', '>=', from)
    .where('at', '<', to)
    .execute();
  return rows.map((r) => Number(r.at));
}

/** A page of what a registrar registered in an enterprise between two moments, newest first, and the count. */
export async function registeredBy(
  db: Kysely<Database>,
  registrarId: number,
  tenantCode: string,
  range: { from: number; to: number },
  page: { offset: number; limit: number },
) {
  const base = db
    .selectFrom('clockings')
    .where('clockings.registrarId', '=', registrarId)
    .where('clockings.tenantCode', '=', tenantCode)
    .where('clockings.at', '>=', range.from)
    .where('clockings.at', '<', range.to);
  const rows = await base
    .leftJoin('memberships', (j) => j.onRef('memberships.userId', '=', 'clockings.userId').onRef('memberships.tenantCode', '=', 'clockings.tenantCode'))
    .leftJoin('departments', 'departments.id', 'memberships.departmentId')
    .select(['clockings.at', 'memberships.name as userName', 'departments.name as deptName'])
    .orderBy('clockings.at', 'desc')
    .orderBy('clockings.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/** The enterprise's calendar: its working week (or the default) and its special days. */
export async function calendarOf(db: Kysely<Database>, tenantCode: string): Promise<WorkCalendar> {
  const week = await db.selectFrom('workCalendars').selectAll().where('tenantCode', '=', tenantCode).executeTakeFirst();
  const days = await db.selectFrom('calendarDays').select(['day', 'kind']).where('tenantCode', '=', tenantCode).execute();
  return {
    ...(week ? { workDays: [...week.workDays].map(Number), workStart: week.workStart, workEnd: week.workEnd } : DEFAULT_CALENDAR),
    special: new Map(days.map((d) => [d.day, d.kind])),
  };
}

export async function setWorkWeek(db: Kysely<Database>, tenantCode: string, week: { workDays: number[]; workStart: number; workEnd: number }) {
  const values = { workDays: [...new Set(week.workDays)].sort().join(''), workStart: week.workStart, workEnd: week.workEnd };
  await db
    .insertInto('workCalendars')
    .values({ tenantCode: tenantCode, ...values })
    .onConflict((oc) => oc.column('tenantCode').doUpdateSet(values))
    .execute();
}

/** Marks a day (kind 1, 3 or 4), or returns it to the working week (null). */
export async function setCalendarDay(db: Kysely<Database>, tenantCode: string, day: string, kind: CalendarDayKind | null, name: string | null) {
  if (kind === null) {
    await db.deleteFrom('calendarDays').where('tenantCode', '=', tenantCode).where('day', '=', day).execute();
    return;
  }
  await db
    .insertInto('calendarDays')
    .values({ tenantCode: tenantCode, day, kind, name })
    .onConflict((oc) => oc.columns(['tenantCode', 'day']).doUpdateSet({ kind, name }))
    .execute();
}
