// The web build's own update, on its service worker (sw.ts, built to sw.js beside the page). The worker is
// registered once the first screen is up, with the registration's code fetched only then; a newer build that
// the browser finds on the server installs beside the running one and waits, and `apply` lets it take over and
// reloads the page onto it.
import type { BuildUpdateService, NewBuild } from '../types';
import { SKIP_WAITING, VERSION_OF_BUILD } from './sw-messages';

const BASE = import.meta.env.BASE_URL;
/** How long a waiting worker has to say its version name. */
const VERSION_WAIT_MS = 3000;
/** Coming back to the foreground looks for a newer build at most this often (a navigation always does). */
const RECHECK_MS = 30 * 60_000;

/**
 * Whether this page is the web build as a park server serves it: a production build, over HTTP(S), below its
 * folder, in a browser with service workers. The development server, a page opened from files and a native
 * shell's own copy of the build get no worker.
 */
export function wantsWorker(loc: Pick<Location, 'protocol' | 'pathname'> = location, nav: object = navigator, production = import.meta.env.PROD): boolean {
  return production && 'serviceWorker' in nav && /^https?:$/.test(loc.protocol) && loc.pathname.startsWith(BASE);
}

/** Runs `task` once the page has loaded and the browser is idle, so that nothing of it delays the first screen. */
function afterStart(task: () => void): void {
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 500));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function webBuildUpdate(enabled = wantsWorker()): BuildUpdateService {
  const listeners = new Set<(build: NewBuild) => void>();
  let ready: { build: NewBuild; worker: ServiceWorker } | null = null;

  async function register() {
    const { Workbox, messageSW } = await import('workbox-window');
    const wb = new Workbox(`${BASE}sw.js`, { scope: BASE });
    wb.addEventListener('waiting', (e) => {
      const worker = e.sw;
      if (!worker) return;
      const said = Promise.race([messageSW(worker, { type: VERSION_OF_BUILD }), new Promise((r) => setTimeout(r, VERSION_WAIT_MS))]);
      void said.then((name) => {
        ready = { build: { versionName: typeof name === 'string' ? name : '' }, worker };
        for (const cb of listeners) cb(ready.build);
      });
    });
    await wb.register({ immediate: true });
    let checked = Date.now();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - checked < RECHECK_MS) return;
      checked = Date.now();
      wb.update().catch(() => undefined);
    });
  }

  // A worker that cannot be registered (storage refused, a private window) leaves the app as it was without one.
  if (enabled) afterStart(() => void register().catch(() => undefined));

  return {
    onReady(cb) {
      listeners.add(cb);
      if (ready) cb(ready.build);
      return () => void listeners.delete(cb);
    },
    apply() {
      const worker = ready?.worker;
      if (!worker) return Promise.resolve();
      return new Promise<void>((resolve) => {
        let reloaded = false;
        const reload = () => {
          if (reloaded) return;
          reloaded = true;
          location.reload();
          resolve();
        };
        // A page the old worker controls hears of the change; one it never controlled sees the new worker active.
        navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
        worker.addEventListener('statechange', () => worker.state === 'activated' && reload());
        worker.postMessage({ type: SKIP_WAITING });
      });
    },
  };
}
