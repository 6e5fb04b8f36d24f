// What the sign-in screens share: the device identifier, the writes of a new session, the fetch of the
// user's applications and profile that follows it, and the new-device dialog.
import { platform } from '@/platform';
import { apiList } from './api';
import { request, type Envelope } from './request';
import { listOrNull, storedText } from './storage';
import { relaunch } from '@/runtime/navigation';

/** The `data` of a `Login` answer. */
export interface LoginData {
  token?: string | null;
  user?: { id?: unknown; mobile?: string; [k: string]: unknown } | null;
  userDetail?: Record<string, unknown> | null;
  tenant?: Record<string, unknown> | null;
}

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
export function storeSession(data: LoginData | null | undefined): void {
  const token = data?.token ?? null;
  void platform.storage.setDeferred('token', token);
  platform.storage.set('token', token);
  platform.storage.set('user', data?.user ?? null);
  platform.storage.set('userDetail', data?.userDetail ?? null);
  platform.storage.set('tenant', data?.tenant ?? null);
}

/** A successful sign-in: the device identifier used, then the session. */
export function storeSignIn(data: LoginData | null | undefined, phoneUnique: string): void {
  platform.storage.set('phoneUnique', phoneUnique);
  storeSession(data);
}

/**
 * `AppApply`, then, whatever its code, `UserInfo`; stores `apps` (a non-empty list, else null) and `userInfo`.
 * Resolves once `userInfo` is stored.
 */
export function fetchAppsAndProfile(version: string): Promise<void> {
  return request(apiList.AppApply, { version }, 'GET').then((res: Envelope) => {
    const profile = request(apiList.UserInfo, {}, 'GET');
    platform.storage.set('apps', listOrNull(res.data));
    return profile.then((r) => platform.storage.set('userInfo', r.data ?? null));
  });
}

export const SIGN_IN_AFTER_NEW_DEVICE = '/pages/login/login/login?isAgree=false';

/** The server refused a password on a first or new device: say so, then a fresh sign-in screen. */
export function newDeviceDialog(): Promise<void> {
  return platform.ui
    .modal({ title: '安全提醒', content: '首次或新设备登录时，仅支持短信验证码方式', confirmText: '确认', showCancel: false })
    .then((r) => {
      if (r.confirm) void relaunch(SIGN_IN_AFTER_NEW_DEVICE);
    });
}
