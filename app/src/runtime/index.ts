export { push, replace, relaunch, back, backKey, isAddress, stack, top } from './navigation';
export type { Address, Route } from './routes';
export { onLoad, onShow, onReady, onHide, onUnload, onBackPress, onReachBottom, onNavigationBarButtonTap, usePage, useTitle } from './lifecycle';
export { onAppShow, onAppHide } from './app-hooks';
export { useScreenTimers, type ScreenTimers } from './timers';
export { pages, findPage, appSettings } from './registry';
