// The app's screens in order, with their window options, and the app-wide settings. No page bounces, shows a
// scroll indicator or refreshes on a pull: PageHost draws every page so.

export interface TitleButton {
  text: string;
  color?: string;
  fontSize?: number;
}

export interface WindowOptions {
  title: string;
  /** 'custom': the platform draws no title bar; the screen draws its own header. */
  navigationStyle: 'default' | 'custom';
  titleBackground: string;
  titleTextStyle: 'black' | 'white';
  background: string;
  /** The page does not scroll. */
  fixed: boolean;
  buttons: readonly TitleButton[];
}

export interface PageEntry {
  route: Route;
  options: WindowOptions;
}

export const appSettings = {
  name: 'Tessaro',
  entry: 'pages/index/index/index',
  timeouts: { request: 26000, uploadFile: 26000, connectSocket: 60000, downloadFile: 60000 },
} as const;

export const windowDefaults: WindowOptions = {
  title: '',
  navigationStyle: 'default',
  titleBackground: '#F5F4F9',
  titleTextStyle: 'black',
  background: '#F5F4F9',
  fixed: false,
  buttons: [],
};

const noTitleBar = { navigationStyle: 'custom' } as const;
const whiteBar = { titleBackground: '#ffffff', titleTextStyle: 'black' } as const;
const fixed = { fixed: true } as const;
const doneButton = { buttons: [{ text: '完成', fontSize: 16, color: '#000000' }] };

const screens = [
  ['pages/index/index/index', noTitleBar],
  ['pages/login/login/loginWelcome', noTitleBar],
  ['pages/login/login/login', noTitleBar],
  ['pages/login/login/loginVerification'],
  ['pages/server/serverSet', fixed],
  ['pages/login/reg/reg', fixed],
  ['pages/login/pwd/forgetPwd', fixed],
  ['pages/login/phoneUnique/phoneUnique'],
  ['pages/center/personal/personal', noTitleBar],
  ['pages/center/accountSet/accountSet', { title: '账号设置' }],
  ['pages/center/accountSet/awardiPhone'],
  ['pages/login/pwd/resetPassword', { title: '修改密码', ...fixed }],
  ['pages/center/about/about'],
  ['pages/center/about/userAgreement'],
  ['pages/center/about/privacyPolicy'],
  ['pages/center/personal/personalInfo', { title: '个人信息' }],
  ['pages/center/language/language', { title: '语言' }],
  ['pages/center/business/myBusiness', { title: '我的企业' }],
  ['pages/center/business/myBusinessItem'],
  ['pages/center/business/businessSearch', { title: '加入企业' }],
  ['pages/center/business/businessApply'],
  ['pages/center/bill/bill', { title: '交易记录' }],
  ['pages/index/appCenter/appCenter', { title: '应用中心' }],
  ['pages/index/attendance/attendancePage', { title: '考勤记录' }],
  ['pages/index/attendance/attendanceRegistrantPage', { title: '考勤登记记录' }],
  ['pages/index/access/doors', { title: '门禁控制', ...whiteBar }],
  ['pages/index/access/doorRecord', { title: '门禁记录' }],
  ['pages/index/liftControl/lift', { title: '远程呼梯', ...whiteBar }],
  ['pages/index/liftControl/liftindex', { title: '楼层选择' }],
  ['pages/index/liftControl/doorRecord', { title: '乘梯记录' }],
  ['pages/index/consumption/collectionRecord', { title: '收款记录' }],
  ['pages/index/consumption/collection'],
  ['pages/index/consumption/moneybag', { title: '钱包', titleBackground: '#00A6ED', titleTextStyle: 'white' }],
  ['pages/index/consumption/recharge', { title: '充值', buttons: [{ text: '', color: '#000', fontSize: 16 }] }],
  ['pages/index/consumption/rechargeScan', { title: '充值', titleBackground: '#ffffff' }],
  ['pages/center/bill/billResult', noTitleBar],
  ['pages/index/attendance/attendanceRegistrant', { title: '扫码', ...noTitleBar }],
  ['pages/index/attendance/attendanceRegistrantResult', noTitleBar],
  ['pages/index/attendance/attendanceResult', noTitleBar],
  ['pages/index/award/awardIndex', { title: '奖励' }],
  ['pages/index/award/awardRecord', { title: '奖励记录' }],
  ['pages/center/accountSet/awardSet', { title: '支付设置' }],
  ['pages/index/award/success', doneButton],
  ['pages/index/award/fail', doneButton],
  ['pages/center/accountSet/awardpad'],
  ['pages/index/visit/visitIndex', { title: '访客管理', titleBackground: '#f5f4f9' }],
  ['pages/index/visit/visitAdd', { title: '新增访客' }],
  ['pages/index/visit/index', { title: '我的拜访' }],
  ['pages/index/visit/visitScan', { title: '访客管理' }],
  ['pages/index/visit/visitPerson', { title: '选择受访人员' }],
  ['pages/index/access/doorScan', { title: '门禁扫描' }],
  ['pages/index/elevatorControl/elevatorIndex', { title: '电梯控制', ...whiteBar }],
] as const satisfies readonly (readonly [string, Partial<WindowOptions>?])[];

/** The route path of every registered screen. */
export type Route = (typeof screens)[number][0];

export const pages: readonly PageEntry[] = screens.map(([route, opts]: readonly [Route, Partial<WindowOptions>?]) => ({
  route,
  options: { ...windowDefaults, ...opts, buttons: opts?.buttons ?? [] },
}));

const byRoute = new Map(pages.map((p) => [p.route, p]));

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route as Route);
}
