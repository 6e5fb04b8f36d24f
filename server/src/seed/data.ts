/** The demo park: three enterprises, their departments and people, and the applications of the home grid. */
import { appIcons } from '../assets/index.js';

/**
 * One entry becomes a row in `tenants` plus a row in `departments` for each department. The
 * administrator is resolved in two steps: the nickname is read from ACCOUNTS before any user
 * exists, and the user id is filled in once the accounts are inserted.
 */
export interface SeedTenant {
  tenantCode: string;
  tenantName: string;
  shortName: string;
  logo: string;
  hasAuthen: number;
  companyName: string;
  tariffLine: string | null;
  /** The mobile of the main administrator's account; the enterprise names its administrator by that account's nickname. */
  admin: string;
  /**
   * Position becomes the stored sort order. Ids are remembered under "tenantCode/name", so two
   * enterprises may share a department name, but a duplicate within one would overwrite the
   * earlier id.
   */
  departments: string[];
}

export interface SeedMembership {
  tenantCode: string;
  /**
   * Must match a name in that enterprise's `departments` exactly: "T1001/研发部" is the lookup key. A
   * mismatch does not stop the seeding; the membership is stored with a null department.
   */
  department: string;
  number: string;
  entryTime: string;
  /** Names of the applications granted in this enterprise. */
  apps: string[];
}

export interface SeedAccount {
  /**
   * The key that ties the seed data together: `SeedTenant.admin`, the pending requests and the
   * door rights refer to people by it. Change it in all of them: an administrator without an
   * account throws, while door rights for an unknown mobile are silently skipped.
   */
  mobile: string;
  name: string;
  /**
   * Copied into the enterprise's `adminName` for its administrator, so no other member there
   * should share it.
   */
  nickname: string;
  gender: number | null;
  birthday: string | null;
  /** What the start-up banner says about the account. */
  note: string;
  /**
   * May be empty: the account then gets a user and a profile, but no grants, and is not in the
   * member list handed to the attendance and wallet seeding.
   */
  memberships: SeedMembership[];
}

export interface SeedApplication {
  /**
   * Grants and pending requests find the application by this name, so it must be unique. A grant
   * naming an unknown one throws, which rolls back the whole seeding.
   */
  name: string;
  icon: string;
  url: string;
  introduce: string;
}

export const TENANTS: SeedTenant[] = [
  {
    tenantCode: 'T1001',
    tenantName: '星河数字科技有限公司',
    shortName: '星河科技',
    logo: '/img/logo.png',
    hasAuthen: 1,
    companyName: '星河数字科技有限公司',
    tariffLine: '91310000MA1XH0001A',
    admin: '13800000002',
    departments: ['研发部', '市场部', '行政部'],
  },
  {
    tenantCode: 'T1002',
    tenantName: '青禾设计咨询有限公司',
    shortName: '青禾设计',
    logo: '/img/business.png',
    hasAuthen: 0,
    companyName: '青禾设计咨询有限公司',
    tariffLine: '91310000MA1QH0002B',
    admin: '13800000005',
    departments: ['设计部', '运营部'],
  },
  {
    // 王小明 founded it; the others may apply to join.
    tenantCode: 'T1003',
    tenantName: '云杉智能制造有限公司',
    shortName: '云杉智造',
    logo: '/img/invest.png',
    hasAuthen: 2,
    companyName: '云杉智能制造有限公司',
    tariffLine: null,
    admin: '13800000001',
    departments: ['总经办'],
  },
];

/**
 * Array order is the stored sort order: 远程开门 gets 0 and 我的拜访 gets 9.
 */
export const APPLICATIONS: SeedApplication[] = [
  { name: '远程开门', icon: appIcons.doors, url: 'pages/index/access/doors', introduce: '在手机上打开有权限的门禁' },
  { name: '远程呼梯', icon: appIcons.liftCall, url: 'pages/index/liftControl/lift', introduce: '提前呼叫电梯到所在楼层' },
  { name: '电梯控制', icon: appIcons.elevatorControl, url: 'pages/index/elevatorControl/elevatorIndex', introduce: '预约电梯与常用楼层' },
  { name: '考勤记录', icon: appIcons.attendanceRecords, url: 'pages/index/attendance/attendancePage', introduce: '查看本人的考勤与打卡记录' },
  { name: '考勤登记', icon: appIcons.attendanceRegistration, url: 'pages/index/attendance/attendanceRegistrant', introduce: '扫描他人通行码登记考勤' },
  { name: '我的钱包', icon: appIcons.wallet, url: 'pages/index/consumption/moneybag', introduce: '余额、充值与交易记录' },
  { name: '奖励', icon: appIcons.award, url: 'pages/index/award/awardIndex', introduce: '向同事转赠园区币' },
  { name: '收款', icon: appIcons.collection, url: 'pages/index/consumption/collection', introduce: '商户扫码收款' },
  { name: '访客邀约', icon: appIcons.visitors, url: 'pages/index/visit/visitIndex', introduce: '邀请访客并审批来访' },
  { name: '我的拜访', icon: appIcons.myVisits, url: 'pages/index/visit/index', introduce: '查看我的拜访并录入人脸' },
];

/**
 * Derived, so an application added above is granted to every membership that uses this list.
 */
const ALL_APPS = APPLICATIONS.map((a) => a.name);
/**
 * Kept by hand: a new application does not join it by itself. It leaves out 考勤登记 and 收款, and 李娜's
 * pending request for 收款 relies on that.
 */
const STAFF_APPS = ['远程开门', '远程呼梯', '电梯控制', '考勤记录', '我的钱包', '奖励', '访客邀约', '我的拜访'];

export const ACCOUNTS: SeedAccount[] = [
  {
    mobile: '13800000001',
    name: '王小明',
    nickname: '小明',
    gender: 0,
    birthday: '1990-05-12',
    note: '星河科技、青禾设计、云杉智造三家企业的成员（云杉智造的主管理员）',
    memberships: [
      { tenantCode: 'T1001', department: '研发部', number: 'XH0001', entryTime: '2021-03-01 09:00:00', apps: ALL_APPS },
      { tenantCode: 'T1002', department: '设计部', number: 'QH0007', entryTime: '2023-07-10 09:30:00', apps: ['远程开门', '考勤记录', '我的钱包'] },
      { tenantCode: 'T1003', department: '总经办', number: 'YS0001', entryTime: '2024-11-18 10:00:00', apps: ['远程开门', '访客邀约'] },
    ],
  },
  {
    mobile: '13800000002',
    name: '李娜',
    nickname: '娜娜',
    gender: 1,
    birthday: '1992-11-03',
    note: '王小明在星河科技的同事',
    memberships: [
      { tenantCode: 'T1001', department: '市场部', number: 'XH0002', entryTime: '2020-09-15 09:00:00', apps: STAFF_APPS },
    ],
  },
  {
    mobile: '13800000003',
    name: '赵磊',
    nickname: '磊子',
    gender: 0,
    birthday: null,
    note: '尚未加入任何企业',
    memberships: [],
  },
  {
    mobile: '13800000004',
    name: '陈静',
    nickname: '静静',
    gender: 1,
    birthday: '1995-02-20',
    note: '星河科技行政部员工',
    memberships: [
      { tenantCode: 'T1001', department: '行政部', number: 'XH0003', entryTime: '2022-04-06 09:00:00', apps: STAFF_APPS },
    ],
  },
  {
    mobile: '13800000005',
    name: '刘洋',
    nickname: '洋洋',
    gender: 0,
    birthday: '1988-08-08',
    note: '青禾设计运营部员工',
    memberships: [
      { tenantCode: 'T1002', department: '运营部', number: 'QH0001', entryTime: '2019-06-01 09:00:00', apps: ALL_APPS },
    ],
  },
];

/** Requests waiting for the operator: an application and an application to join an enterprise. */
export const PENDING_APP_REQUESTS = [{ mobile: '13800000002', tenantCode: 'T1001', app: '收款', imei: null }];

/**
 * The mobile must belong to an account above, as its user id is looked up without a check. 赵磊 has
 * no membership, so the request does not duplicate one.
 */
export const PENDING_TENANT_APPLICATIONS = [{ mobile: '13800000003', tenantCode: 'T1001', reasons: '新入职研发部，申请加入星河科技' }];

/** The enterprises' working weeks (ISO weekdays as digits, hours as "hh:mm"). */
export const WORK_WEEKS = [
  { tenantCode: 'T1001', workDays: '12345', workStart: '09:00', workEnd: '18:00' },
  { tenantCode: 'T1002', workDays: '12345', workStart: '09:30', workEnd: '18:30' },
];

/** The holidays of a year: New Year's Day, Labour Day and National Day. */
export function holidaysOf(year: number): { day: string; kind: 4; name: string }[] {
  // Both ends are included, hence the + 1: days('10', 1, 7) yields seven entries, from -10-01 to
  // -10-07. The month is inserted as given, so pass two digits and keep a range within one month.
  const days = (month: string, from: number, to: number, name: string) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({ day: `${year}-${month}-${String(from + i).padStart(2, '0')}`, kind: 4 as const, name }));
  return [...days('01', 1, 1, '元旦'), ...days('05', 1, 5, '劳动节'), ...days('10', 1, 7, '国庆节')];
}

/** How many months back the demo clockings reach. */
export const CLOCKING_MONTHS = 3;
