// Device services in a browser: system information, brightness, network, orientation, addresses, visibility
// and speech.
import type { DeviceService, SpeechService, VisibilityService } from '../types';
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
