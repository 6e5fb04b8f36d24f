// Device services in a browser: system information, brightness, network, orientation, addresses, visibility
// and speech.
import type { AlbumService, DeviceService, KeyboardService, SpeechService, VisibilityService } from '../types';
import { openInAppBrowser } from './browser';

/**
 * The phone's model as the browser names it: the model field of an Android browser ("Pixel 7", "SM-S918B"), the
 * kind of an Apple device ("iPhone", "iPad"); nothing where the browser does not tell it (a desktop, or the "K"
 * that browsers with a reduced user agent give instead of the model).
 */
export function modelOf(ua: string): string {
  const fields = (/\(([^)]*)\)/.exec(ua)?.[1] ?? '').split(';').map((f) => f.trim());
  if (/^(iPhone|iPad|iPod)$/.test(fields[0] ?? '')) return fields[0];
  const at = fields.findIndex((f) => /^Android\b/.test(f));
  if (at < 0) return '';
  // Older browsers put the language between the system and the model ("zh-cn").
  const model = fields.slice(at + 1).find((f) => !/^[a-z]{2}([-_][a-z]{2,4})?$/i.test(f) && f !== 'wv') ?? '';
  const name = model.replace(/\s*Build\/.*$/, '').trim();
  return name === 'K' ? '' : name;
}

export function webDevice(): DeviceService {
  let brightness = 1;
  return {
    systemInfo() {
      const ua = navigator.userAgent;
      const model = modelOf(ua);
      // The phone's own system when the browser runs on one: updates and the installer follow it.
      const platform = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/.test(ua) ? 'ios' : 'web';
      return { platform, model, language: navigator.language };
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
    speak(text, language) {
      const synth = globalThis.speechSynthesis;
      if (!synth) return;
      const u = new SpeechSynthesisUtterance(text);
      // in the language given, else the one the app shows (the page's own): an English text gets an English voice
      u.lang = language ?? (document.documentElement.lang || 'zh-CN');
      synth.cancel();
      synth.speak(u);
    },
  };
}

export function webKeyboard(): KeyboardService {
  return {
    hide() {
      const el = document.activeElement;
      if (el instanceof HTMLElement && el !== document.body) el.blur();
    },
  };
}

/** A browser has no photo album: the picture is handed to the browser's download instead. */
export function webAlbum(): AlbumService {
  return {
    async saveImage({ blob, filePath }) {
      const href = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = href;
      a.download = filePath.split('/').pop()?.split('?')[0] || 'image.png';
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    },
  };
}
