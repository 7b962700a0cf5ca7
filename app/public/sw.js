// Slovo's service worker. The page decides when a reminder is due and shows it through this
// worker's registration, so the notification outlives the tab; a tap brings the app forward.

// Offline start: the page and its built files are kept in a cache, so the app opens without a
// network. Built files carry a content hash in their names, so a cached copy never goes stale;
// the page itself and the data assets are fetched fresh when the network answers.
const CACHE = 'slovo-app-v1';
const SHELL = new URL('./', self.registration.scope).pathname;

self.addEventListener('install', (event) => {
  // A new version of this small worker has nothing to wait for.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(SHELL))
      .catch(() => {}),
  );
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

const isHashedBuildFile = (path) =>
  /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css|wasm|woff2?|png|svg)$/.test(path);

async function networkFirst(request, cacheKey) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(cacheKey ?? request, response.clone());
    return response;
  } catch (e) {
    const cached = await cache.match(cacheKey ?? request);
    if (cached) return cached;
    throw e;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files; the backend and sign-in go straight to the network.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, SHELL));
  } else if (isHashedBuildFile(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (
    url.pathname.startsWith(`${SHELL}assets/`) ||
    url.pathname.endsWith('.webmanifest') ||
    url.pathname.includes('/icons/')
  ) {
    event.respondWith(networkFirst(request));
  }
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
