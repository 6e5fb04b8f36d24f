// The signed-in home screen on the fake platform, for the home screen's tests.
import { vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, type FakeSocket } from '@/platform/fake';
import { apiPaths } from '@tessaro/contract/paths';
import { mountApp, settle } from './harness';
import { answerBy, screen } from './screens';

// The parts the home screen fetches when it first shows them, fetched here beforehand: the screen then shows
// them within a settle(), as a browser that has them does.
await Promise.all([import('@/components/lift-call/LiftCallPanel.vue'), import('@/components/home/UpdateDialog.vue'), import('@/components/home/TenantPicker.vue')]);

export const HOME = 'pages/index/index/index';
export const P = apiPaths;
export const T1 = { tenantCode: 'T1', tenantName: '一号科技有限公司', shortName: '一号' };
export const T2 = { tenantCode: 'T2', tenantName: '二号物业' };
export const APPS = [
  { id: 1, name: '门禁', icon: '/img/door.png', url: 'pages/index/access/doors' },
  { id: 2, name: '考勤', icon: '/img/att.png', url: 'pages/index/attendance/attendancePage' },
];

/**
 * Assigned anew by signedIn and mountSignedOut; importing tests see the current value through the
 * live binding.
 */
export let wrapper: VueWrapper;
export const view = () => screen(wrapper, HOME);
export const codeFetches = () => fake.requests.filter((r) => r.url.endsWith(P.GetEncryptContent));
export const sentTo = (p: string) => fake.requests.filter((r) => r.url.endsWith(p));
/**
 * Undefined at run time while no socket has been opened, whatever the type says.
 */
export const socket = (): FakeSocket => fake.sockets[fake.sockets.length - 1];
export const lastDraw = () => fake.qrDraws[fake.qrDraws.length - 1];
export const toastTitles = () => fake.toasts.map((t) => t.title);

export type Routes = Parameters<typeof answerBy>[0];

/**
 * Fills the storage and scripts the server before mounting, since the start reads both. Entries in
 * `stored` and `extra` win over the defaults because they are spread last. Fake timers must be on
 * before the call, as it advances the clock by 50 ms.
 */
export async function signedIn(extra: Routes = {}, stored: Record<string, unknown> = {}) {
  const values: Record<string, unknown> = { token: 'tok-1', user: { id: 7 }, tenant: T1, tenantList: [T1, T2], apps: APPS, userInfo: { headUrl: '/img/head/7.png' }, ...stored };
  for (const [k, v] of Object.entries(values)) fake.platform.storage.set(k, v);
  let n = 0;
  answerBy({
    // Numbered per sign-in, "code-1", then "code-2", so a test can tell a fresh code from the one
    // before. The tenant answer below repeats the stored tenant, so an override in `stored`
    // reaches both sides.
    [P.GetEncryptContent]: () => envelope(0, 'ok', `code-${++n}`),
    [P.Tenant]: envelope(0, 'ok', values.tenant),
    [P.TenantList]: envelope(0, 'ok', [T1, T2]),
    [P.AppApply]: envelope(0, 'ok', APPS),
    [P.Version]: envelope(0, 'ok', null),
    ...extra,
  });
  wrapper = await mountApp();
  await vi.advanceTimersByTimeAsync(50);
  await settle();
}

export async function tap(selector: string) {
  await view().find(selector).trigger('click');
  await settle();
}

/**
 * Writes no session and scripts no answers; the set-up's fresh platform is used as it is.
 */
export async function mountSignedOut() {
  wrapper = await mountApp();
}
