/*
 * Turns a scanned code into a clocking, builds the monthly reports from clockings, and keeps an
 * enterprise's work calendar. Recording checks the code and the membership, commits the clocking,
 * and only then tells the person's phones and emits the event. The reports turn a month into a
 * range of moments and page what falls inside it. Calendar changes check the enterprise first and
 * answer with the calendar as stored afterwards.
 */
import { PushType } from '@tessaro/contract/schemas/push';
import type { AttendanceRegistration, AttendanceReport, CalendarDayBody, RegistrantReport, WorkWeekBody } from '@tessaro/contract/schemas/attendance';
import type { AppContext } from '../../context.js';
import type { Session } from '../../auth/sessions.js';
import { refuse } from '../../http/envelope.js';
import { readScannedCode } from '../code/index.js';
import { findTenant } from '../tenant/index.js';
import { isCalendarDay, parkDateTime, parkMonthRange } from '../../park-time.js';
import { audit, userActor } from '../../audit/trail.js';
import { clockText, monthDays } from './calendar.js';
import { calendarOf, clockingsOf, insertClocking, memberOf, registeredBy, setCalendarDay, setWorkWeek } from './records.js';

export const ATTENDANCE_MSG = {
  noTenant: '请先加入企业',
  foreign: '该人员不是本企业员工',
  notMember: '该人员尚未加入企业',
  twice: '该通行码已登记，请勿重复扫码',
} as const;

/** The name a phone registration shows as its device. */
const PHONE_DEVICE = '手机考勤登记';

export interface Clocked extends AttendanceRegistration {
  userId: number;
  /** How many of the person's phones were told. */
  delivered: number;
}

/**
 * Keeps the first three and last four characters, so 12345678901 becomes 123****8901 in the event
 * text.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/**
 * Records the attendance of the person whose personal code was read, once per code, and tells the person's
 * phones (push type 1). A registrar's phone (its route has checked that it holds 考勤登记) may register members
 * of its own enterprise only; a terminal (no registrar) registers the person in the enterprise the code was
 * issued for.
 */
export async function recordAttendance(
  ctx: AppContext,
  text: string,
  by: { registrar: Session } | { deviceName: string },
): Promise<Clocked> {
  // Null stands for a terminal: the enterprise comparison below is skipped and the clocking is
  // stored without a registrar, so no registrar's report lists it.
  const registrar = 'registrar' in by ? by.registrar : null;
  if (registrar && !registrar.tenantCode) throw refuse(ATTENDANCE_MSG.noTenant);
  const code = await readScannedCode(ctx, text);
  if (!code.tenantCode) throw refuse(ATTENDANCE_MSG.notMember);
  if (registrar && code.tenantCode !== registrar.tenantCode) throw refuse(ATTENDANCE_MSG.foreign);
  const member = await memberOf(ctx.db, code.userId, code.tenantCode);
  // The code names an enterprise, but the membership row decides. A registrar gets the same
  // message here as for a code of another enterprise.
  if (!member) throw refuse(registrar ? ATTENDANCE_MSG.foreign : ATTENDANCE_MSG.notMember);

  // One moment serves the clocking, the trail, the push and the reply, so all four agree.
  const at = ctx.now();
  const deviceName = registrar ? PHONE_DEVICE : 'deviceName' in by ? by.deviceName : PHONE_DEVICE;
  const person = await userActor(ctx.db, code.userId);
  const registrarActor = registrar ? await userActor(ctx.db, registrar.userId) : null;
  const tenantCode = code.tenantCode;
  // The clocking and its line of the trail commit together; a code read twice records neither.
  const recorded = await ctx.db.transaction().execute(async (trx) => {
    const fresh = await insertClocking(trx, { tenantCode, userId: code.userId, at, registrarId: registrar?.userId ?? null, deviceName, codeDigest: code.digest });
    if (fresh) {
      const registrarText = registrarActor ? [registrarActor.actorName, registrarActor.actor].filter(Boolean).join(' ') : '';
      await audit(trx, { at, kind: 'attendance.recorded', actorKind: 'user', actor: person.actor, actorName: member.name, tenantCode, place: deviceName, detail: registrarText && `登记人 ${registrarText}` });
    }
    return fresh;
  });
  // Thrown after the transaction has ended and before the push, so a repeated scan notifies
  // nobody.
  if (!recorded) throw refuse(ATTENDANCE_MSG.twice);

  const tenant = await findTenant(ctx.db, code.tenantCode);
  const delivered = await ctx.push.publish(code.userId, {
    type: PushType.Attendance,
    date: at,
    userId: code.userId,
    name: member.name,
    tenantName: tenant?.tenantName ?? null,
    deviceName,
  });
  ctx.events.emit('push', `${deviceName}：${member.name}${person.actor ? `（${masked(person.actor)}）` : ''} 考勤登记成功，推送送达 ${delivered} 台设备`);
  return { attendanceDate: parkDateTime(at), userName: member.name, deptName: member.deptName ?? '', userId: code.userId, delivered };
}

/**
 * Pages count from 1: page 3 with a limit of 10 skips 20 rows. Without a query it is the first
 * ten.
 */
function pageOf(query: { page?: number; limit?: number }) {
  const limit = query.limit ?? 10;
  return { offset: ((query.page ?? 1) - 1) * limit, limit };
}

/** The signed-in member's days of a month in the session's enterprise. */
export async function attendanceReport(ctx: AppContext, session: Session, query: { date: string; page?: number; limit?: number }): Promise<AttendanceReport> {
  if (!session.tenantCode) throw refuse(ATTENDANCE_MSG.noTenant);
  const range = parkMonthRange(query.date);
  const calendar = await calendarOf(ctx.db, session.tenantCode);
  const clockings = await clockingsOf(ctx.db, session.userId, session.tenantCode, range.from, range.to);
  const days = monthDays(calendar, query.date, ctx.now(), clockings);
  const { offset, limit } = pageOf(query);
  // `total` counts the days with at least one clocking, while the list pages over every day up to
  // now. With 20 days elapsed and 15 of them clocked, `total` is 15 and page 2 still holds days 11
  // to 20 of the list.
  return { total: days.filter((d) => d.signCount > 0).length, list: days.slice(offset, offset + limit) };
}

/** What the signed-in registrar registered in a month in the session's enterprise. */
export async function registrantReport(ctx: AppContext, session: Session, query: { date: string; page?: number; limit?: number }): Promise<RegistrantReport> {
  if (!session.tenantCode) throw refuse(ATTENDANCE_MSG.noTenant);
  const { rows, total } = await registeredBy(ctx.db, session.userId, session.tenantCode, parkMonthRange(query.date), pageOf(query));
  // Names come from the current membership, so a clocking whose person has none is still listed,
  // with blank name and department.
  return { total, list: rows.map((r) => ({ createDate: parkDateTime(Number(r.at)), userName: r.userName ?? '', deptName: r.deptName ?? '' })) };
}

const CALENDAR_MSG = { noTenant: '企业不存在', badHours: '下班时间须晚于上班时间', badDay: '日期不存在' } as const;

/**
 * Needed before `calendarOf`, which answers an unknown code with the default week instead of
 * failing.
 */
async function knownTenant(ctx: AppContext, tenantCode: string): Promise<void> {
  if (!(await findTenant(ctx.db, tenantCode))) throw refuse(CALENDAR_MSG.noTenant);
}

/**
 * Cuts at fixed positions, so the hour needs two digits: "18:30" gives 18 * 60 + 30 = 1110.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

/** The calendar as the console shows it. */
export async function calendarListing(ctx: AppContext, tenantCode: string) {
  await knownTenant(ctx, tenantCode);
  const c = await calendarOf(ctx.db, tenantCode);
  // Special days are keyed "YYYY-MM-DD", so sorting them as text puts them in date order.
  return {
    tenantCode,
    workDays: c.workDays.join(''),
    workStart: clockText(c.workStart),
    workEnd: clockText(c.workEnd),
    days: [...c.special].sort(([a], [b]) => a.localeCompare(b)).map(([day, kind]) => ({ day, kind })),
  };
}

/**
 * Replaces the working week and leaves the special days alone. A day's status is worked out when a
 * report is read, so months already past are judged by the new week too.
 */
export async function changeWorkWeek(ctx: AppContext, body: WorkWeekBody) {
  await knownTenant(ctx, body.tenantCode);
  const workStart = minutesOf(body.workStart);
  const workEnd = minutesOf(body.workEnd);
  // Equal times are refused as well, and so is a shift across midnight: 22:00 to 06:00 compares
  // 1320 with 360.
  if (workEnd <= workStart) throw refuse(CALENDAR_MSG.badHours);
  await setWorkWeek(ctx.db, body.tenantCode, { workDays: [...body.workDays].map(Number), workStart, workEnd });
  return calendarListing(ctx, body.tenantCode);
}

export async function changeCalendarDay(ctx: AppContext, body: CalendarDayBody) {
  await knownTenant(ctx, body.tenantCode);
  if (!isCalendarDay(body.day)) throw refuse(CALENDAR_MSG.badDay);
  // Kind 0 deletes the day's entry, which puts it back under the working week; another kind
  // overwrites what was there. A blank name is stored as null.
  await setCalendarDay(ctx.db, body.tenantCode, body.day, body.kind === 0 ? null : body.kind, body.name?.trim() || null);
  return calendarListing(ctx, body.tenantCode);
}
