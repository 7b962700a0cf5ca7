// The app's one service worker (public/sw.js): it shows notifications and makes the app installable.

const scriptUrl = () => `${import.meta.env.BASE_URL ?? '/'}sw.js`;

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

/** Registers the service worker once per page; undefined where the browser has none (or refuses it). */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!registering) {
    registering =
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
            .register(scriptUrl(), { scope: import.meta.env.BASE_URL ?? '/' })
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
