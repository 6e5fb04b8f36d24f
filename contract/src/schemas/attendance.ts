import Type, { type Static } from 'typebox';
import { Fields, Nullable } from './fields.js';

/** A month, "YYYY-MM". */
const Month = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', 'x-msg': '月份格式不正确' });
const Page = Type.Integer({ minimum: 1, maximum: 100000, 'x-msg': '页码不正确' });
const Limit = Type.Integer({ minimum: 1, maximum: 100, 'x-msg': '每页条数不正确' });

/** `AttendanceRegistrant`: a registrar's phone has read a colleague's personal code; `qrCode` is the text whole. */
export const AttendanceRegistrantBody = Fields({
  qrCode: Type.String({ minLength: 1, maxLength: 2048, 'x-msg': '未识别到通行码' }),
});
export type AttendanceRegistrantBody = Static<typeof AttendanceRegistrantBody>;

/** The answer of a check-in: when, and whose attendance was registered. */
export const AttendanceRegistration = Type.Object({
  /** "YYYY-MM-DD hh:mm:ss". */
  attendanceDate: Type.String(),
  userName: Type.String(),
  deptName: Type.String(),
});
export type AttendanceRegistration = Static<typeof AttendanceRegistration>;

/** `AttendancePage` and `AttendanceRegistrantPage`: a page of one month. */
export const AttendanceMonthQuery = Fields({ date: Month, page: Type.Optional(Page), limit: Type.Optional(Limit) });
export type AttendanceMonthQuery = Static<typeof AttendanceMonthQuery>;

/** 0 absent, 1 normal, 2 irregular (late, early or a single clocking), 3 rest day, 4 holiday. */
export const AttendanceStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
export type AttendanceStatus = Static<typeof AttendanceStatus>;

/** One day of a person's attendance. */
export const AttendanceDay = Type.Object({
  /** "YYYY-MM-DD". */
  attendanceDate: Type.String(),
  /** "星期一" … "星期日". */
  week: Type.String(),
  status: AttendanceStatus,
  /** First and last clocking, "YYYY-MM-DD hh:mm:ss"; null without one. */
  workTimeStart: Nullable(Type.String()),
  workTimeEnd: Nullable(Type.String()),
  signCount: Type.Integer(),
  /** Hours between the first and the last clocking, one decimal. */
  workHours: Type.Number(),
});
export type AttendanceDay = Static<typeof AttendanceDay>;

/** `AttendancePage` data: the days of the month up to today, newest first; `total` the days with clockings. */
export const AttendanceReport = Type.Object({ total: Type.Integer(), list: Type.Array(AttendanceDay) });
export type AttendanceReport = Static<typeof AttendanceReport>;

/** One check-in a registrar made. */
export const RegistrantRecord = Type.Object({
  /** "YYYY-MM-DD hh:mm:ss". */
  createDate: Type.String(),
  userName: Type.String(),
  deptName: Type.String(),
});
export type RegistrantRecord = Static<typeof RegistrantRecord>;

/** `AttendanceRegistrantPage` data: what this registrar registered in the month, newest first. */
export const RegistrantReport = Type.Object({ total: Type.Integer(), list: Type.Array(RegistrantRecord) });
export type RegistrantReport = Static<typeof RegistrantReport>;

const TenantCode = Type.String({ minLength: 1, maxLength: 32, 'x-msg': '企业编号不正确' });
const Clock = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', 'x-msg': '时间须为 hh:mm' });

/** Console: an enterprise's working week. */
export const WorkWeekBody = Type.Object({
  tenantCode: TenantCode,
  /** ISO weekdays worked as digits, 1 Monday … 7 Sunday, e.g. "12345". */
  workDays: Type.String({ pattern: '^[1-7]{0,7}$', 'x-msg': '工作日须为1~7的数字，如 12345' }),
  workStart: Clock,
  workEnd: Clock,
});
export type WorkWeekBody = Static<typeof WorkWeekBody>;

/** Console: marks a day as a work day (1), rest day (3) or holiday (4), or returns it to the working week (0). */
export const CalendarDayBody = Type.Object({
  tenantCode: TenantCode,
  day: Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$', 'x-msg': '日期须为 YYYY-MM-DD' }),
  kind: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(3), Type.Literal(4)]),
  name: Type.Optional(Type.String({ maxLength: 32, 'x-msg': '名称最多32个字' })),
});
export type CalendarDayBody = Static<typeof CalendarDayBody>;

export const TenantCodeParams = Type.Object({ tenantCode: TenantCode });
export type TenantCodeParams = Static<typeof TenantCodeParams>;
