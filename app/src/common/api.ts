// The endpoint catalogue: every server URL of the app by name, each the current server base followed by a
// fixed path. Entries are computed on every read, so a change of server takes effect at the next read.
import { useAppStore } from '@/store';
import { defaultServerBase, productionPushPrefix, pushPrefixOf, testPushPrefix, testServerBase } from './config';

export const apiPaths = {
  ISlogins: '/sys/checkLogin',
  Login: '/qtp/app/sys/login',
  ServerVerify: '/qtp/serverAuth/test',
  ServerAttestat: '/qtp/serverAuth/check',
  ValidatePhoneUnique: '/qtp/app/sys/validatePhoneUnique',
  Register: '/qtp/app/sys/register',
  SendMessage: '/sendMsg/SendMessage',
  CheckChangePasswordCode: '/qtp/app/sys/checkChangePasswordCode',
  ChangePassword: '/qtp/app/sys/resetPassword',
  UserInfo: '/qtp/app/userInfo',
  doors: '/qtp/app/access/doors',
  GetEncryptContent: '/qtp/app/code/getEncryptContent',
  Department: '/qtp/app/contact/department',
  ApplyDepartment: '/qtp/app/contact/apply',
  QuitDepartment: '/qtp/app/contact/quit',
  QueryBill: '/qtp/app/consumption/bill/page',
  TransactType: '/qtp/app/common/dict',
  Balance: '/qtp/app/consumption/balance',
  AppApply: '/qtp/app/apply/appApply',
  AppApplyList: '/qtp/app/apply/appApplyList',
  AppApplyfor: '/qtp/app/apply/appApplyfor',
  AppApplyJudge: '/qtp/app/apply/appApplyJudge',
  AttendancePage: '/qtp/app/attendance/report/page',
  AttendanceRegistrant: '/qtp/app/attendance/registrant',
  AttendanceRegistrantPage: '/qtp/app/attendance/registrant/page',
  AccessDoorGroups: '/qtp/app/access/doorGroups',
  AccessDoors: '/qtp/app/access/v2/doors',
  V3AccessDoors: '/qtp/app/access/v3/doors',
  AccessRemotes: '/qtp/app/access/remote',
  AccessLogPage: '/qtp/app/access/log/page',
  DoorCollect: '/qtp/app/access/door/collect',
  Merchant: '/qtp/app/consumption/merchant/list',
  ConsumptionCollection: '/qtp/app/consumption/collection',
  ConsumptionCollectionPage: '/qtp/app/consumption/collection/page',
  Recharge: '/qtp/app/consumption/codePay/createOrder',
  Payment: '/qtp/app/alipay/createOrder',
  IsShowBtn: '/qtp/app/consumption/walletConfig',
  AwardctionPage: '/qtp/app/consumption/award/page',
  Version: '/qtp/app/version',
  GetId: '/qtp/app/version/getId',
  Tenant: '/qtp/tenant/contact/apply/tenant',
  TenantList: '/qtp/app/sys/getTenantList',
  ChoiceTenant: '/qtp/app/sys/choiceTenant',
  Buildinglist: '/qtp/app/lift/building/list',
  Buildingfloorlist: '/qtp/app/lift/building/floor/list',
  Liftlist: '/qtp/app/lift/v2/list',
  Liftlistfloor: '/qtp/app/lift/floor',
  Liftloglist: '/qtp/app/lift/log/page',
  floorcollect: '/qtp/app/lift/floor/collect',
  floorcall: '/qtp/app/lift/floor/call',
  floorchoose: '/qtp/app/lift/floor/book',
  cancelchoose: '/qtp/app/lift/floor/cancelBook',
  floorlist: '/qtp/app/lift/floor/list',
  choose: '/qtp/app/lift/floor/choose',
  elevatorStatus: '/qtp/app/lift/status',
  elevatorlist: '/qtp/app/lift/v3/list',
  commonfloors: '/qtp/app/lift/commonFloors',
  collectelevator: '/qtp/app/lift/collect',
  testPaymentCertificate: '/qtp/testPaymentCertificate',
  consumptionawarduser: '/qtp/app/consumption/award/user',
  consumptionaward: '/qtp/app/consumption/award',
  syspaymentpasswordget: '/sys/syspaymentpassword/getIsSecret',
  changePaymentPassword: '/sys/syspaymentpassword/changePaymentPassword',
  noSecret: '/sys/syspaymentpassword/noSecret',
  changeMobile: '/qtp/app/userInfo/changeMobile',
  checkChangeMobileCode: '/qtp/app/sys/checkChangeMobileCode',
  checkSetPaymentPassword: '/sys/syspaymentpassword/checkSetPaymentPassword',
  myVisitList: '/qtp/app/visit/visitor/record/page',
  VisitList: '/qtp/app/visit/inviter/record/page',
  VisitAdd: '/qtp/app/visit/visitor/add',
  VisitInviterAdd: '/qtp/app/visit/inviter/add',
  VisitModify: '/qtp/app/visit/inviter/update',
  VisitCheck: '/qtp/app/visit/inviter/check',
  VisitCancel: '/qtp/app/visit/cancel',
  Wifi: '/qtp/app/common/wifi',
  VisitType: '/qtp/app/common/visitType',
  CompanyAddress: '/qtp/app/common/site',
  VisitPerson: '/qtp/app/visit/users',
  Face: '/qtp/app/visit/face/upload',
  InviteCode: '/qtp/app/visit/inviteCode',
  VisitInviteUserInfo: '/qtp/app/visit/userInfo',
  VisitDetails: '/qtp/app/visit/record',
  VisitCode: '/qtp/app/visit/code',
} as const;

export type ApiPathName = keyof typeof apiPaths;
export type ApiName = ApiPathName | 'ImgUrl' | 'WebSocketUrl';
export type ApiList = { readonly [K in ApiName]: string };

/** The push-channel prefix for a server base. */
export function webSocketUrlFor(base: string): string {
  if (base === defaultServerBase()) return productionPushPrefix();
  if (base === testServerBase()) return testPushPrefix();
  // A park's own server: its pushes come from its own host.
  try {
    return pushPrefixOf(base);
  } catch {
    return testPushPrefix();
  }
}

const base = () => useAppStore().apiUrl;

export const apiList: ApiList = Object.defineProperties({} as ApiList, {
  ImgUrl: { get: base, enumerable: true },
  WebSocketUrl: { get: () => webSocketUrlFor(base()), enumerable: true },
  ...Object.fromEntries(
    Object.entries(apiPaths).map(([name, path]) => [name, { get: () => base() + path, enumerable: true }]),
  ),
});
