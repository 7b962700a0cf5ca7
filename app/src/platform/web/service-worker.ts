// The app's one service worker (built from src/sw.ts): it keeps the app for offline starts, shows
// notifications, and makes the app installable. A new version waits until the user takes it.

const base = () => import.meta.env.BASE_URL ?? '/';
const scriptUrl = () => `${base()}sw.js`;

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;
let waiting: ServiceWorker | undefined;
const updateListeners = new Set<() => void>();

function announce(worker: ServiceWorker): void {
  // The first worker of a page is no update: it has nothing to replace.
  if (!navigator.serviceWorker.controller) return;
  waiting = worker;
  for (const listener of updateListeners) listener();
}

function watchInstalling(worker: ServiceWorker | null): void {
  worker?.addEventListener('statechange', () => {
    if (worker.state === 'installed') announce(worker);
  });
}

function watchForUpdates(registration: ServiceWorkerRegistration): void {
  if (registration.waiting) announce(registration.waiting);
  // The browser checks for a new version at every navigation, so one may already be installing.
  watchInstalling(registration.installing);
  registration.addEventListener('updatefound', () => watchInstalling(registration.installing));
}

let allowInstall!: () => void;
const installAllowed = new Promise<void>((resolve) => (allowInstall = resolve));

/**
 * Lets a first install begin. Start-up calls it once the first screen has what it needs: the
 * first install downloads the whole app for offline use, which would otherwise compete with the
 * first screen's own downloads.
 */
export function allowServiceWorkerInstall(): void {
  allowInstall();
}

/**
 * Registers the service worker once per page; undefined where the browser has none (or refuses it).
 * On a page that no worker controls yet (a first visit) it waits for `allowServiceWorkerInstall`.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!registering) {
    registering =
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? (navigator.serviceWorker.controller ? Promise.resolve() : installAllowed)
            .then(() => navigator.serviceWorker.register(scriptUrl(), { scope: base() }))
            .then((registration) => {
              watchForUpdates(registration);
              return registration;
            })
            .catch(() => undefined)
        : Promise.resolve(undefined);
  }
  return registering;
}

/** The active registration, once the worker has activated; undefined without one. */
export async function activeServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!(await registerServiceWorker())) return undefined;
  return navigator.serviceWorker.ready;
}

/** Whether a new version of the app has been fetched and waits to be loaded. */
export function isUpdateWaiting(): boolean {
  return waiting !== undefined;
}

/** Calls `listener` whenever a new version is ready; returns the unsubscribe. */
export function onUpdateWaiting(listener: () => void): () => void {
  updateListeners.add(listener);
  return () => void updateListeners.delete(listener);
}

/** Lets the waiting version take over and reloads the page once it has. */
export function applyUpdate(): void {
  const worker = waiting;
  if (!worker) return;
  let reloaded = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    window.location.reload();
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
