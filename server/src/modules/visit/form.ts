// The visit form as the server takes it: the same tests as the app's, in the same order, then the
// enterprise's own entries.
import type { VisitForm } from '@tessaro/contract/schemas/visit';
import { PLATE_PREFIXES, dayBefore, isPlateText, isTelephone, parseVisitDate } from '@tessaro/contract/visit-rules';
import { refuse } from '../../http/envelope.js';
import { clockText, dayText, parkDayOf, parkMoment, parseClock } from '../../park-time.js';

/**
 * Not all of these belong to the form tests below: notFound and notYours, for example, also answer
 * face picture uploads.
 */
export const VISIT_MSG = {
  dateBeforeToday: '拜访日期不能小于今天',
  badDate: '拜访日期格式不正确',
  badTime: '拜访时间格式不正确',
  badStay: '逗留时间应为1到10小时',
  nameEmpty: '拜访人员不能为空',
  mobileEmpty: '拜访人电话不能为空',
  badMobile: '请检查电话号码',
  countEmpty: '拜访人数不能为空',
  badCount: '拜访人数应为正整数',
  badPlate: '请检查车牌号码',
  noSite: '请选择拜访地点',
  noType: '请选择拜访类型',
  badWifi: 'WiFi配置不存在',
  badSite: '拜访地点不属于该企业',
  badType: '拜访类型不属于该企业',
  badPerson: '受访人员不属于该企业',
  noTenant: '企业不存在',
  notFound: '访客记录不存在',
  notYours: '无权操作该访客记录',
  notAwaiting: '该访客记录不在待审批状态',
  notChangeable: '该访客记录当前不可修改',
  notCancellable: '该访客记录当前不可取消',
  tooMany: '提交过于频繁，请稍后再试',
  noPass: '通行码无效',
  passExpired: '通行码已过期',
  noInviter: '邀请信息无效',
  otherTenant: '只能为当前企业登记访客',
  repeated: '该访客登记已保存，请勿重复提交',
} as const;

export interface Plate {
  id: number;
  p1: string;
  p2: string;
}

/** A checked form: what a visit row takes from it. */
export interface CheckedForm {
  /**
   * Only trimmed by checkForm, not tested, so it can still be empty here.
   */
  tenantCode: string;
  userId: number;
  siteId: number;
  visitTypeId: number;
  wifiId: number | null;
  /**
   * Date and time are written anew from the parsed values, so they have one form whatever spelling
   * was sent.
   */
  date: string;
  time: string;
  stayHours: number;
  startsAt: number;
  /**
   * The start plus the stay in milliseconds: 3 hours add 3 * 3600000 = 10800000.
   */
  endsAt: number;
  name: string;
  mobile: string;
  /**
   * Kept as text, though checkForm lets only digits through.
   */
  visitorCount: string;
  visitorCompany: string;
  plates: Plate[];
  remark: string;
}

/**
 * Makes a number 5 and the text " 5 " read alike as "5", and a missing value as the empty string.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).trim();

/** An id field: a whole number, or null when empty. */
function idOf(v: unknown): number | null {
  const t = text(v);
  // Text such as "12a" or "-3" also gives null. Fifteen digits stay below the largest integer a
  // number holds exactly, so no id is rounded.
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/** Runs the form's tests against the park's today; throws the first failure's message. */
export function checkForm(form: VisitForm, now: number): CheckedForm {
  // The order of the tests decides the message: a form lacking both name and mobile is refused for
  // the name. Ids are only read as numbers here; nothing is looked up in the database.
  const day = parseVisitDate(text(form.date));
  if (!day) throw refuse(VISIT_MSG.badDate);
  // Whole days in the park's calendar are compared; the time of day is read further down and plays
  // no part.
  if (dayBefore(day, parkDayOf(now))) throw refuse(VISIT_MSG.dateBeforeToday);
  const name = text(form.name);
  if (!name) throw refuse(VISIT_MSG.nameEmpty);
  const mobile = text(form.mobile);
  if (!mobile) throw refuse(VISIT_MSG.mobileEmpty);
  if (!isTelephone(mobile)) throw refuse(VISIT_MSG.badMobile);
  const visitorCount = text(form.visitorCount);
  if (!visitorCount) throw refuse(VISIT_MSG.countEmpty);
  // Allows 1 to 99999; "0" and "05" fail because the first digit must not be zero.
  if (!/^[1-9]\d{0,4}$/.test(visitorCount)) throw refuse(VISIT_MSG.badCount);
  const plates: Plate[] = (form.plateNumbers ?? []).map((p, i) => {
    const p2 = text(p.p2);
    // A prefix without a plate text is dropped, so an untouched row with a preselected prefix does
    // not count as a plate.
    const p1 = p2 ? text(p.p1) : '';
    if (!isPlateText(p2) || (p1 !== '' && !(PLATE_PREFIXES as readonly string[]).includes(p1))) throw refuse(VISIT_MSG.badPlate);
    // A plate without a readable id takes its position, so the third gets 2. An id of 0 is kept,
    // since only null falls back.
    return { id: idOf(p.id) ?? i, p1, p2 };
  });
  const clock = parseClock(text(form.time));
  if (!clock) throw refuse(VISIT_MSG.badTime);
  // Empty text becomes 0 and fails the lower bound; "2.5" and words fail the integer test.
  const stayHours = Number(text(form.stayTime));
  if (!Number.isInteger(stayHours) || stayHours < 1 || stayHours > 10) throw refuse(VISIT_MSG.badStay);
  const siteId = idOf(form.siteId);
  if (siteId === null) throw refuse(VISIT_MSG.noSite);
  const visitTypeId = idOf(form.visitTypeId);
  if (visitTypeId === null) throw refuse(VISIT_MSG.noType);
  const userId = idOf(form.userId);
  if (userId === null) throw refuse(VISIT_MSG.badPerson);
  // Joins the park's day and clock into one moment, from which the end is counted, so a late visit
  // can end on the next day.
  const startsAt = parkMoment(day, clock);
  return {
    tenantCode: text(form.tenantCode),
    userId,
    siteId,
    visitTypeId,
    wifiId: idOf(form.wifiConfigId),
    date: dayText(day),
    time: clockText(clock),
    stayHours,
    startsAt,
    endsAt: startsAt + stayHours * 3600_000,
    name,
    mobile,
    visitorCount,
    visitorCompany: text(form.visitorCompany),
    plates,
    remark: text(form.remark),
  };
}
