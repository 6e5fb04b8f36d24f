// Who is signed in and where: the header's user and enterprise, the enterprise list and its switch, and the
// application grid with the check before every opening.
import { ref } from 'vue';
import { platform } from '@/platform';
import { JSON_TYPE, request } from '@/common/request';
import { listOrNull, storedRecord } from '@/common/storage';
import { storeSession } from '@/common/session';
import { useAppStore } from '@/store';
import { isAddress, push } from '@/runtime';
import type { App } from '@tessaro/contract/schemas/apps';
import type { Tenant } from '@tessaro/contract/schemas/tenant';
import type { User } from '@tessaro/contract';
import { t } from '@/i18n';

/** An application of the grid or the app centre (there with the user's standing). */
export type AppRecord = App & { reviewStatus?: number | null };

export type TenantRecord = Tenant;

export const GREETING_FROM_TAP = 11;

const toast = (title: string) => void platform.ui.toast({ title, icon: 'none' });
const list = <T>(v: unknown): T[] | null => (Array.isArray(v) ? (v as T[]) : null);

/**
 * `holdsToken`: whether the screen holds a token (read when it was created; a lost session found by the code
 * fetch empties the stored one, not the screen's, so the next refresh meets it in the request layer).
 */
export function useHomeRecords(opts: { onTenantSwitched(): void; holdsToken(): boolean }) {
  const store = useAppStore();
  const user = ref<Partial<User> | null>(storedRecord('user'));
  const userInfo = ref<{ headUrl?: string } | null>(null);
  const tenant = ref<TenantRecord | null>(null);
  const tenantList = ref<TenantRecord[] | null>(null);
  const apps = ref<AppRecord[] | null>(null);
  const pickerIdx = ref(0);
  const versionCode = store.appInfo.versionNum;
  const caidan = ref(0);

  /** What other screens may have changed since the home screen was last shown. */
  function readStored() {
    tenant.value = storedRecord('tenant');
    userInfo.value = storedRecord('userInfo');
    apps.value = list(platform.storage.get('apps'));
    tenantList.value = list(platform.storage.get('tenantList'));
  }

  function refreshApps() {
    if (!opts.holdsToken()) return;
    void request('AppApply', { version: versionCode }).then((res) => {
      if (res.code !== 0 || res.data === null || res.data === undefined) return;
      apps.value = list(res.data) ?? [];
      platform.storage.set('apps', listOrNull(res.data));
    });
  }

  const fetchTenantList = () => request('TenantList', { userId: user.value?.id });

  function takeTenantList(data: unknown) {
    tenantList.value = list(data);
    platform.storage.set('tenantList', listOrNull(data));
  }

  /** `TenantList`; a refusal is shown. */
  function refreshTenantList() {
    void fetchTenantList().then((res) => {
      if (res.code === 0) takeTenantList(res.data);
      else toast(res.msg);
    });
  }

  /** An enterprise membership was approved elsewhere: it is named in the header (not stored as current). */
  function membershipApproved(applyTenant: unknown) {
    tenant.value = applyTenant && typeof applyTenant === 'object' ? (applyTenant as TenantRecord) : null;
    void fetchTenantList().then((res) => takeTenantList(res.data));
    refreshApps();
  }

  function choiceTenant(index: number) {
    const chosen = tenantList.value?.[index];
    if (!chosen) return;
    pickerIdx.value = index;
    void request('ChoiceTenant', { tenantCode: chosen.tenantCode, type: 3 }).then((res) => {
      if (res.code !== 0) return toast(res.msg);
      tenant.value = (res.data?.tenant as TenantRecord | undefined) ?? null;
      storeSession(res.data);
      refreshApps();
      opts.onTenantSwitched();
    });
  }

  function openApp(app: AppRecord) {
    platform.ui.showLoading({ title: t('home.opening'), mask: true });
    void request('AppApplyJudge', { applicationId: app.id }, JSON_TYPE).then((res) => {
      platform.ui.hideLoading();
      if (res.code !== 0) return toast(res.msg);
      // The address comes from the server: only a screen of this app is opened.
      if (isAddress(app.url)) void push(app.url);
      else toast(t('home.appUnavailable'));
    });
  }

  function tapTitle() {
    caidan.value++;
    if (caidan.value >= GREETING_FROM_TAP) platform.speech.speak(t('home.greeting'));
  }

  readStored();

  return { user, userInfo, tenant, tenantList, apps, pickerIdx, caidan, readStored, refreshApps, refreshTenantList, membershipApproved, choiceTenant, openApp, tapTitle };
}
