// The app's screens in order, with their window options, and the app-wide settings. No page bounces, shows a
// scroll indicator or refreshes on a pull: PageHost draws every page so. A screen's title is the one the Chinese
// catalogue's `titles` gives its route (none where it gives none), and a title-bar button's text is a text of the
// catalogue too: the options hold the Chinese (what a shell registers), the title bar shows the language shown.
import titles from '../i18n/locales/zh-CN/titles.json';
import shared from '../i18n/locales/zh-CN/shared.json';

export interface TitleButton {
  text: string;
  /** The catalogue's key of the text ("shared.done"), for the title bar to show it in the language shown. */
  key?: string;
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
const doneButton = { buttons: [{ text: shared.done, key: 'shared.done', fontSize: 16, color: '#000000' }] } as const;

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
  ['pages/center/accountSet/accountSet'],
  ['pages/center/accountSet/awardiPhone'],
  ['pages/login/pwd/resetPassword', fixed],
  ['pages/center/about/about'],
  ['pages/center/about/userAgreement'],
  ['pages/center/about/privacyPolicy'],
  ['pages/center/personal/personalInfo'],
  ['pages/center/language/language'],
  ['pages/center/business/myBusiness'],
  ['pages/center/business/myBusinessItem'],
  ['pages/center/business/businessSearch'],
  ['pages/center/business/businessApply'],
  ['pages/center/bill/bill'],
  ['pages/index/appCenter/appCenter'],
  ['pages/index/attendance/attendancePage'],
  ['pages/index/attendance/attendanceRegistrantPage'],
  ['pages/index/access/doors', whiteBar],
  ['pages/index/access/doorRecord'],
  ['pages/index/liftControl/lift', whiteBar],
  ['pages/index/liftControl/liftindex'],
  ['pages/index/liftControl/doorRecord'],
  ['pages/index/consumption/collectionRecord'],
  ['pages/index/consumption/collection'],
  ['pages/index/consumption/moneybag', { titleBackground: '#00A6ED', titleTextStyle: 'white' }],
  ['pages/index/consumption/recharge', { buttons: [{ text: '', color: '#000', fontSize: 16 }] }],
  ['pages/index/consumption/rechargeScan', { titleBackground: '#ffffff' }],
  ['pages/center/bill/billResult', noTitleBar],
  ['pages/index/attendance/attendanceRegistrant', noTitleBar],
  ['pages/index/attendance/attendanceRegistrantResult', noTitleBar],
  ['pages/index/attendance/attendanceResult', noTitleBar],
  ['pages/index/award/awardIndex'],
  ['pages/index/award/awardRecord'],
  ['pages/center/accountSet/awardSet'],
  ['pages/index/award/success', doneButton],
  ['pages/index/award/fail', doneButton],
  ['pages/center/accountSet/awardpad'],
  ['pages/index/visit/visitIndex', { titleBackground: '#f5f4f9' }],
  ['pages/index/visit/visitAdd'],
  ['pages/index/visit/index'],
  ['pages/index/visit/visitScan'],
  ['pages/index/visit/visitPerson'],
  ['pages/index/access/doorScan'],
  ['pages/index/elevatorControl/elevatorIndex', whiteBar],
] as const satisfies readonly (readonly [string, Partial<WindowOptions>?])[];

/** The route path of every registered screen. */
export type Route = (typeof screens)[number][0];

const titleOf = (route: Route): string => (titles as Record<string, string>)[route.replace(/^pages\//, '')] ?? '';

export const pages: readonly PageEntry[] = screens.map(([route, opts]: readonly [Route, Partial<WindowOptions>?]) => ({
  route,
  options: { ...windowDefaults, title: titleOf(route), ...opts, buttons: opts?.buttons ?? [] },
}));

const byRoute = new Map(pages.map((p) => [p.route, p]));

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route as Route);
}
