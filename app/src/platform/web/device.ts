// Device services in a browser: system information, brightness, network, orientation, addresses, visibility,
// the address bar's history (the back key) and speech.
import type { DeviceService, HistoryService, SpeechService, VisibilityService } from '../types';
import { openInAppBrowser } from './browser';

export function webDevice(): DeviceService {
  let brightness = 1;
  return {
    systemInfo() {
      const ua = navigator.userAgent;
      const model = /\(([^;)]+;[^;)]+)/.exec(ua)?.[1] ?? 'browser';
      // The phone's own system when the browser runs on one: updates and the installer follow it.
      const platform = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/.test(ua) ? 'ios' : 'web';
      return { platform, model };
    },
    origin: () => location.origin,
    setBrightness(value) {
      // A web page cannot change the screen's backlight; the value requested is kept on the page (for a shell
      // that can, and for the page's own use).
      brightness = value;
      document.documentElement.style.setProperty('--app-brightness', String(brightness));
      document.documentElement.dataset.brightness = String(brightness);
    },
    onNetworkChange(cb) {
      const on = () => cb({ isConnected: true });
      const off = () => cb({ isConnected: false });
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
    lockPortrait() {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      o?.lock?.('portrait-primary').catch(() => undefined);
    },
    openUrl(url, opts) {
      if (opts?.inApp) openInAppBrowser(url);
      else window.open(url, '_blank', 'noopener');
    },
    exit() {
      // A browser lets a page close only windows it opened itself; otherwise leave an empty page behind.
      window.close();
      location.replace('about:blank');
    },
  };
}

export function webVisibility(): VisibilityService {
  return {
    onShow(cb) {
      const h = () => document.visibilityState === 'visible' && cb();
      document.addEventListener('visibilitychange', h);
      return () => document.removeEventListener('visibilitychange', h);
    },
    onHide(cb) {
      const h = () => document.visibilityState === 'hidden' && cb();
      document.addEventListener('visibilitychange', h);
      return () => document.removeEventListener('visibilitychange', h);
    },
    isVisible: () => document.visibilityState === 'visible',
  };
}

// The app keeps two history entries of its own: a base and a guard above it. The browser's back lands on the
// base, which is the back key; the app then arms the guard again. A new address typed or linked is a hash
// change, which the screen stack follows.
const BASE = { tessaro: 'base' };
const GUARD = { tessaro: 'guard' };

export function webHistory(): HistoryService {
  let ignoreHashChange = false;
  let leaving = false;
  return {
    hash: () => decodeURI(location.hash.replace(/^#/, '')),
    replace(hash) {
      history.replaceState(history.state, '', `#${hash}`);
    },
    arm() {
      if (history.state?.tessaro === 'guard') return;
      history.replaceState(BASE, '', location.href);
      history.pushState(GUARD, '', location.href);
    },
    onBack(cb) {
      const h = (e: PopStateEvent) => {
        if (leaving) return history.back();
        if (e.state?.tessaro !== 'base') return;
        ignoreHashChange = true;
        setTimeout(() => (ignoreHashChange = false), 0);
        cb();
      };
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
    onHashChange(cb) {
      const h = () => {
        if (!ignoreHashChange && !leaving) cb(decodeURI(location.hash.replace(/^#/, '')));
      };
      window.addEventListener('hashchange', h);
      return () => window.removeEventListener('hashchange', h);
    },
    leave() {
      leaving = true;
      history.back();
    },
  };
}

export function webSpeech(): SpeechService {
  return {
    speak(text) {
      const synth = globalThis.speechSynthesis;
      if (!synth) return;
      const u = new SpeechSynthesisUtterance(text);
      u.lang = 'zh-CN';
      synth.cancel();
      synth.speak(u);
    },
  };
}
