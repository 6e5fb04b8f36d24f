// App state shared by every screen: the server base, the version record and the lost-session flag.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { defaultServerBase } from '@/common/config';
// The product's version is written once, in the repository's package.json; only it reaches the build.
import { version } from '../../../package.json';

export interface AppInfo {
  versionName: string;
  /** The build number the server's application lists and update check compare against. */
  versionNum: string;
}

export const useAppStore = defineStore('app', () => {
  const storedApiUrl = ref('');
  const appInfo: AppInfo = Object.freeze({ versionName: version, versionNum: '239' });
  const loginOutSign = ref(true);

  /** The current server base: the value set, or the default while it is empty. */
  const apiUrl = computed(() => storedApiUrl.value || defaultServerBase());

  function setApiUrl(url: string) {
    storedApiUrl.value = url ?? '';
  }
  function setLoginOutSign(sign: boolean) {
    loginOutSign.value = sign;
  }
  return { storedApiUrl, apiUrl, appInfo, loginOutSign, setApiUrl, setLoginOutSign };
});
