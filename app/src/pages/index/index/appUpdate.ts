// The update check of the home screen: the dialog's record, the download with its progress, the installer; and
// the web build's own update (a newer build the platform holds ready), offered in the same dialog.
import { onScopeDispose, ref } from 'vue';
import { platform } from '@/platform';
import { JSON_TYPE, request } from '@/common/request';
import { useAppStore } from '@/store';
import type { VersionRecord } from '@tessaro/contract';
import { t } from '@/i18n';

/** What the dialog offers: a published version, or the web build's own (its name alone). */
export type OfferedVersion = Partial<VersionRecord>;

/** `type` of `Version`: 1 iOS, 0 Android, -1 anything else. */
export function platformType(name: string): number {
  const p = name.toLowerCase();
  return p === 'ios' ? 1 : p === 'android' ? 0 : -1;
}

/** The whole percentage of a download; NaN while the total is not known. */
export function downloadPercent(written: number, total: number): number {
  return total > 0 ? Math.floor((written / total) * 100) : NaN;
}

/** The progress shown after an event: two decimals below 99; from 99 on the value shown stays. */
export function nextShownPercent(shown: string | number, written: number, total: number): string | number {
  const p = downloadPercent(written, total);
  return Number.isFinite(p) && p < 99 ? p.toFixed(2) : shown;
}

export function useAppUpdate() {
  const store = useAppStore();
  const versionObj = ref<OfferedVersion>({});
  const ifShow = ref(false);
  const ifShows = ref(false);
  const percents = ref<string | number>(0);
  const systemInfo = ref(platform.device.systemInfo());
  /** The dialog has been shown in this load of the home screen: it is not shown again. */
  let shown = false;
  /** The record shown is the platform's newer build: updating switches to it. */
  let newBuild = false;
  let stopBuildWatch = () => {};
  onScopeDispose(() => stopBuildWatch());

  function show(record: OfferedVersion, ofBuild: boolean) {
    if (shown) return;
    shown = true;
    newBuild = ofBuild;
    versionObj.value = record;
    ifShow.value = true;
  }

  function check() {
    systemInfo.value = platform.device.systemInfo();
    const type = platformType(systemInfo.value.platform);
    void request('Version', { version: store.appInfo.versionNum, type }).then((res) => {
      if (res.code !== 0 || !res.data) return;
      show(res.data, false);
    });
    stopBuildWatch();
    stopBuildWatch = platform.buildUpdate.onReady((build) => show({ appVersionname: build.versionName, isForce: 0 }, true));
  }

  function close() {
    if (ifShows.value) void platform.ui.toast({ title: t('home.downloadingInBackground'), icon: 'none' });
    ifShow.value = false;
  }

  function installFailed() {
    void platform.ui.modal({ content: t('home.updateError'), confirmText: t('home.downloadAgain') }).then((r) => {
      if (r.confirm) update();
    });
  }

  function download(path: string) {
    ifShows.value = true;
    const url = store.apiUrl + path;
    platform.http
      .download({
        url,
        onProgress: (e) => (percents.value = nextShownPercent(percents.value, e.totalBytesWritten, e.totalBytesExpectedToWrite)),
      })
      .then(
        (res) => {
          if (res.statusCode !== 200) return void platform.ui.toast({ title: t('home.updateFailed'), icon: 'success', duration: 1500 });
          ifShows.value = false;
          platform.installer.install({ filePath: res.filePath, url }).catch(installFailed);
        },
        () => void platform.ui.toast({ title: t('home.updateFailed'), icon: 'success', duration: 1500 }),
      );
  }

  function update() {
    if (newBuild) return void platform.buildUpdate.apply();
    void request('GetId', { id: versionObj.value.id }, JSON_TYPE).then((res) => {
      if (res.code !== 0) return void platform.ui.toast({ title: res.msg, icon: 'none' });
      const data = String(res.data ?? '');
      if (platformType(systemInfo.value.platform) === 0) download(data);
      else platform.device.openUrl(data);
    });
  }

  return { versionObj, ifShow, ifShows, percents, systemInfo, check, close, update };
}
