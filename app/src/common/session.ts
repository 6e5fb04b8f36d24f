// What the sign-in screens share: the device identifier, the writes of a new session, the end of a successful
// sign-in (applications, profile, toast, home screen) and the new-device dialog.
import { platform } from '@/platform';
import { apiList } from './api';
import type { SignIn } from '@tessaro/contract';
import { request } from './request';
import { listOrNull, storedText } from './storage';
import { useAppStore } from '@/store';
import { push, relaunch } from '@/runtime/navigation';
import type { ScreenTimers } from '@/runtime/timers';
import { t } from '@/i18n';


export const PHONE_UNIQUE_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const PHONE_UNIQUE_LENGTH = 32;

/** A new device identifier: 32 characters, each drawn uniformly from the 62 letters and digits. */
export function newPhoneUnique(): string {
  const n = PHONE_UNIQUE_ALPHABET.length;
  // 248 is the largest multiple of 62 below 256: bytes at or above it are drawn again, so no character is favoured.
  const limit = 256 - (256 % n);
  let out = '';
  const bytes = new Uint8Array(64);
  while (out.length < PHONE_UNIQUE_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < limit && out.length < PHONE_UNIQUE_LENGTH) out += PHONE_UNIQUE_ALPHABET[b % n];
    }
  }
  return out;
}

/** The device identifier stored on this device, or a new one (stored only after a successful sign-in). */
export function phoneUniqueOrNew(): string {
  return storedText('phoneUnique') || newPhoneUnique();
}

/**
 * The new session of a sign-in answer: `token` written deferred and at once (so that the very next request
 * carries it), then `user`, `userDetail` and `tenant`; each null when missing.
 */
export function storeSession(data: SignIn | null | undefined): void {
  const token = data?.token ?? null;
  void platform.storage.setDeferred('token', token);
  platform.storage.set('token', token);
  platform.storage.set('user', data?.user ?? null);
  platform.storage.set('userDetail', data?.userDetail ?? null);
  platform.storage.set('tenant', data?.tenant ?? null);
}

/**
 * `AppApply`, then, whatever its code, `UserInfo`; stores `apps` (a non-empty list, else null) and `userInfo`.
 * Resolves once `userInfo` is stored.
 */
function fetchAppsAndProfile(): Promise<void> {
  return request('AppApply', { version: useAppStore().appInfo.versionNum }).then((res) => {
    const profile = request('UserInfo', {});
    platform.storage.set('apps', listOrNull(res.data));
    return profile.then((r) => platform.storage.set('userInfo', r.data ?? null));
  });
}

export interface SignInEnd {
  /** The device identifier the sign-in used, kept from now on (registration keeps none). */
  phoneUnique?: string;
  /**
   * How the home screen opens: `push` leaves the sign-in screen beneath it, `relaunch` leaves no screen
   * beneath; both 1500 ms after the toast "登录成功" is up. `afterProfile` (registration, which has shown its
   * own toast) pushes it without a toast 100 ms after the profile is stored.
   */
  home: 'push' | 'relaunch' | 'afterProfile';
  /** The sign-in screen's timers: a user who leaves it meanwhile is not taken home by them. */
  timers: ScreenTimers;
}

const HOME = 'pages/index/index/index';

/**
 * The end of every successful sign-in: the session is stored, the user's applications and profile are
 * fetched, and the home screen opens.
 */
export function finishSignIn(data: SignIn | null | undefined, end: SignInEnd): void {
  if (end.phoneUnique !== undefined) platform.storage.set('phoneUnique', end.phoneUnique);
  storeSession(data);
  const fetched = fetchAppsAndProfile();
  if (end.home === 'afterProfile') {
    void fetched.then(() => end.timers.later(100, () => void push(HOME)));
    return;
  }
  const open = end.home === 'push' ? push : relaunch;
  void platform.ui.toast({ title: t('common.signedIn'), image: `${apiList.ImgUrl}/img/success.png`, mask: true, duration: 1500 }).then(() => {
    end.timers.later(1500, () => void open(HOME));
  });
}

export const SIGN_IN_AFTER_NEW_DEVICE = '/pages/login/login/login?isAgree=false';

/** The server refused a password on a first or new device: say so, then a fresh sign-in screen. */
export function newDeviceDialog(): Promise<void> {
  return platform.ui
    .modal({ title: t('common.securityNotice'), content: t('common.newDeviceBySms'), confirmText: t('common.confirm'), showCancel: false })
    .then((r) => {
      if (r.confirm) void relaunch(SIGN_IN_AFTER_NEW_DEVICE);
    });
}
