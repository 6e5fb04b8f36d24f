// What every screen and control reaches without importing it: the app state, the catalogue, the version
// record and the duplicate-tap guard.
import type { App } from 'vue';
import { useAppStore } from '@/store';
import { apiList } from '@/common/api';
import { noMultipleClicks } from '@/common/common';

export function installGlobals(app: App): void {
  const store = useAppStore();
  app.config.globalProperties.$store = store;
  app.config.globalProperties.$apiList = apiList;
  app.config.globalProperties.$appInfo = { version: store.appInfo };
  app.config.globalProperties.$noMultipleClicks = noMultipleClicks;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof useAppStore>;
    $apiList: typeof apiList;
    $appInfo: { version: { versionName: string; versionNum: string } };
    $noMultipleClicks: typeof noMultipleClicks;
  }
}
