// The web build's service worker (built to sw.js beside index.html, scope /www/h5/). It keeps the app's own files,
// the list the build writes into it, so that the app opens without a network. The park server's interface, its
// pictures and the push channel never pass through a cache: a request outside the list goes to the network as
// if there were no worker.
//
// A newer build installs beside the running one and waits: the app asks the user (its update dialog) and then
// tells the waiting worker to take over. Its activation drops the files of the build before it.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { setCacheNameDetails } from 'workbox-core';
import { SKIP_WAITING, VERSION_OF_BUILD } from './sw-messages';

declare const self: ServiceWorkerGlobalScope;
/** The version name of the build this worker holds, written in by the build. */
declare const __APP_VERSION__: string;

// Each file is kept under its revision (the hash of its contents): a build fetches only what changed.
setCacheNameDetails({ prefix: 'tessaro' });
precacheAndRoute(self.__WB_MANIFEST);
// Caches of this scope left by an older layout of the precache.
cleanupOutdatedCaches();
// Every address of the app below the scope is the one page (screens are in the hash; the pass link has ?c=).
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === SKIP_WAITING) void self.skipWaiting();
  else if (type === VERSION_OF_BUILD) event.ports[0]?.postMessage(__APP_VERSION__);
});
