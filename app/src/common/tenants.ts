// The enterprise records the screens share, and the one way of switching the current enterprise.
import type { Tenant } from '@tessaro/contract/schemas/tenant';
import { platform } from '@/platform';
import { t, type MessageKey } from '@/i18n';
import { useAppStore } from '@/store';
import { request } from './request';
import { storeSession } from './session';
import { listOrNull, storedRecord } from './storage';

export type TenantRecord = Partial<Tenant> & { tenantCode: string; tenantName: string; isOwnCompany?: number };

/** The stored `tenantList` as a list (none when missing). */
export function storedTenantList(): TenantRecord[] {
  return listOrNull<TenantRecord>(platform.storage.get('tenantList')) ?? [];
}

export const storedTenant = () => storedRecord<TenantRecord>('tenant');

/** The texts of `hasAuthen`; any other value shows nothing. */
const AUTHEN_TEXT: Record<number, MessageKey> = { 0: 'business.notCertified', 1: 'business.certified', 2: 'business.rejected' };

/** The certification standing of an enterprise in the language shown; nothing for a value without a text. */
export function authenText(hasAuthen: unknown): string {
  return typeof hasAuthen === 'number' && Object.hasOwn(AUTHEN_TEXT, hasAuthen) ? t(AUTHEN_TEXT[hasAuthen]) : '';
}

/**
 * `ChoiceTenant` for an enterprise (also the current one). On success the new session is stored (`token`,
 * `user`, `userDetail`, `tenant`, each null when missing) and `AppApply` follows: its non-null answer replaces
 * `apps` (null for an empty list), a refusal of it is not shown. Resolves with the new enterprise, or null
 * after a refusal, which is shown in a toast and stores nothing.
 */
export function switchTenant(tenantCode: string): Promise<TenantRecord | null> {
  return request('ChoiceTenant', { tenantCode, type: 3 }).then((res) => {
    if (res.code !== 0) {
      void platform.ui.toast({ title: res.msg, icon: 'none' });
      return null;
    }
    storeSession(res.data);
    void request('AppApply', { version: useAppStore().appInfo.versionNum }).then((apps) => {
      if (apps.code === 0 && apps.data != null) platform.storage.set('apps', listOrNull(apps.data));
    });
    return (res.data?.tenant as TenantRecord | null | undefined) ?? null;
  });
}
