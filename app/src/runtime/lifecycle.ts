// Screen lifecycle hooks, registered by a screen's setup and fired by the screen stack.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { Query } from './url';
import type { WindowOptions } from './registry';

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  backPress: ((e: { from: 'backbutton' | 'navigateBack' }) => boolean | void)[];
  reachBottom: (() => void)[];
  navigationBarButtonTap: ((e: { index: number; text: string }) => void)[];
}

export interface PageContext {
  id: number;
  route: string;
  query: Query;
  options: WindowOptions;
  title: Ref<string>;
  titleBarShown: Ref<boolean>;
  hooks: PageHooks;
}

export const PAGE: InjectionKey<PageContext> = Symbol('page');

export function newHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], reachBottom: [], navigationBarButtonTap: [] };
}

/** The screen this component belongs to. */
export function usePage(): PageContext {
  const ctx = inject(PAGE, null);
  if (!ctx) throw new Error('usePage() called outside a screen');
  return ctx;
}

const register =
  <K extends keyof PageHooks>(kind: K) =>
  (cb: PageHooks[K][number]) =>
    (usePage().hooks[kind] as PageHooks[K][number][]).push(cb);

export const onLoad = register('load');
export const onShow = register('show');
export const onReady = register('ready');
export const onHide = register('hide');
export const onUnload = register('unload');
/** Return true to keep the screen when the back key is pressed. */
export const onBackPress = register('backPress');
export const onReachBottom = register('reachBottom');
export const onNavigationBarButtonTap = register('navigationBarButtonTap');

/** Sets the title of the calling screen at run time. */
export function useTitle() {
  const page = usePage();
  return {
    setNavigationBarTitle: (title: string) => (page.title.value = title),
    setTitleBarShown: (shown: boolean) => (page.titleBarShown.value = shown),
  };
}
