// The scanner service of the web build. The camera code (camera.ts) and its decoder load with the first
// scanner that opens, so they add nothing to what the app loads at start.
import type { ScannerService, ScannerSession } from '../types';
import { t } from '@/i18n';

const load = () => import('./camera').then((m) => m.camera);

export function webScanner(): ScannerService {
  return {
    open(opts) {
      let inner: ScannerSession | null = null;
      let closed = false;
      // Closed before the camera code has arrived: the camera is never asked for.
      const ready = load().then((c) => (closed ? null : (inner = c.open(opts))));
      return {
        result: ready.then((s) => s?.result ?? null),
        setTorch: async (on) => (closed ? undefined : (await ready)?.setTorch(on)),
        close() {
          closed = true;
          inner?.close();
        },
      };
    },
    scanOnce: async (opts) => (await load()).scanOnce(opts, { unavailable: t('shared.cameraUnavailable'), retry: t('shared.retry'), cancel: t('shared.cancel') }),
    async setFullscreen(on) {
      try {
        if (on && document.fullscreenEnabled && !document.fullscreenElement) await document.documentElement.requestFullscreen();
        if (!on && document.fullscreenElement) await document.exitFullscreen();
      } catch {
        // Browsers allow full-screen only after a tap, and some not at all: the app works the same without it.
      }
    },
  };
}
