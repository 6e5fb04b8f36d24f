// The web build's own update, on its service worker (sw.ts, built to sw.js beside the page). The worker is
// registered a while after the page has loaded, out of the first screen's way; a newer build that the browser
// finds on the server installs beside the running one and waits, and `apply` lets it take over and reloads the
// page onto it.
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
export function wantsWorker(loc: Pick<Location, 'protocol' | 'pathname'> = location, nav: object = navigator, production = import.meta.env.PROD, base = BASE): boolean {
  return production && 'serviceWorker' in nav && /^https?:$/.test(loc.protocol) && loc.pathname.startsWith(base);
}

/**
 * How long after the page's load the worker is registered. Its install fetches the app's files (a few hundred KB):
 * begun at once, it would share the link and the server with the first screen's own requests (the personal code).
 */
const REGISTER_AFTER_LOAD_MS = 5000;

/** Runs `task` a while after the page has loaded, when the browser is idle, so that nothing of it delays the first screen. */
function afterStart(task: () => void): void {
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(task, { timeout: 2000 }) : task());
  const later = () => setTimeout(idle, REGISTER_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

export function webBuildUpdate(enabled = wantsWorker()): BuildUpdateService {
  const listeners = new Set<(build: NewBuild) => void>();
  let ready: { build: NewBuild; worker: ServiceWorker } | null = null;
  /** The waiting worker last announced (or being asked for its version). */
  let announced: ServiceWorker | null = null;

  /** Asks a worker for the version name of its build; empty when it does not say in time. */
  function versionOf(worker: ServiceWorker): Promise<string> {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(''), VERSION_WAIT_MS);
      channel.port1.onmessage = (e) => {
        clearTimeout(timer);
        resolve(typeof e.data === 'string' ? e.data : '');
      };
      worker.postMessage({ type: VERSION_OF_BUILD }, [channel.port2]);
    });
  }

  async function announce(worker: ServiceWorker) {
    if (announced === worker) return;
    announced = worker;
    const build = { versionName: await versionOf(worker) };
    ready = { build, worker };
    for (const cb of listeners) cb(build);
  }

  async function register() {
    const reg = await navigator.serviceWorker.register(`${BASE}sw.js`, { scope: BASE });
    // A worker that has installed while another one is active waits (the very first one activates at once). The
    // browser may have begun installing it before this page registered: the registration's workers are looked
    // at as they are, not only as they change.
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => worker.state === 'installed' && reg.waiting === worker && reg.active && void announce(worker);
      check();
      worker.addEventListener('statechange', check);
    };
    watch(reg.waiting);
    watch(reg.installing);
    reg.addEventListener('updatefound', () => watch(reg.installing));
    let checked = Date.now();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - checked < RECHECK_MS) return;
      checked = Date.now();
      reg.update().catch(() => undefined);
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
      // Another window of the app may have switched already: this one then only has to load the build in charge.
      if (worker.state === 'activated' || worker.state === 'redundant') {
        location.reload();
        return Promise.resolve();
      }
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
