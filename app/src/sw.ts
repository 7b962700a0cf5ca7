// The app's service worker. It keeps the built app for offline starts, keeps each Bible text a
// reader opened, and brings the app forward when a reminder is tapped. The page decides when a
// reminder is due and shows it through this worker's registration, so it outlives the tab.
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};
declare const __BIBLE_REVISION__: string;

/** What the page posts when the user chose to load a waiting version. */
const SKIP_WAITING = 'SKIP_WAITING';
const BIBLE_CACHE = `slovo-bible-${__BIBLE_REVISION__}`;

// Every built file with its revision, fetched at install: the app opens offline after one visit.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any in-app location opens the app's page; the router takes it from there.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A Bible text is written to the cache once and read from it after that; a changed text comes
// with a new cache name, and the old cache goes at activation. The page gets its answer without
// waiting for the cache: the text is held once, as a blob, which both the page's response and the
// cache's copy read from. (A cloned response would tie the page to the cache's slower writing.)
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    url.origin === self.location.origin &&
    /\/assets\/bible\/[^/]+\.json$/.test(url.pathname),
  async ({ request, event }) => {
    const cache = await caches.open(BIBLE_CACHE);
    const kept = await cache.match(request);
    if (kept) return kept;
    const network = await fetch(request);
    if (!network.ok) return network;
    const body = await network.blob();
    const init = {
      status: network.status,
      statusText: network.statusText,
      headers: network.headers,
    };
    (event as ExtendableEvent).waitUntil(
      cache.put(request, new Response(body, init)).catch(() => {}),
    );
    return new Response(body, init);
  },
);

// The first worker takes the open page at once, so reminders and offline work from the first
// visit. A later version waits until the page asks for it (the user tapped "reload").
clientsClaim();
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// Caches of earlier workers (and of Bible texts that have changed since) are removed.
self.addEventListener('activate', (event) => {
  const keep = new Set([cacheNames.precache, BIBLE_CACHE]);
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (!keep.has(key)) await caches.delete(key);
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(scope));
      if (open) {
        await open.focus();
        return;
      }
      await self.clients.openWindow(scope);
    })(),
  );
});
