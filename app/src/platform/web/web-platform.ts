import { fetchAssets } from '../assets/web/fetch-assets';
import { firebasePopupSignIn } from '../auth/web/firebase-popup-sign-in';
import { systemClock, systemRandom } from '../clock/system-clock';
import type { Clock, RandomSource } from '../clock/types';
import { opfsDocuments } from '../documents/web/opfs-documents';
import { assetEnvironment } from '../env/asset-env';
import type { HttpTransport } from '../http/types';
import type { NotificationScheduler } from '../notifications/types';
import { onDemand } from '../on-demand';
import { localStoragePreferences } from '../preferences/web/local-storage-preferences';
import type { SearchIndexStore } from '../search/types';
import type { SqliteDriver } from '../sqlite/types';
import { wasmSqliteDriver } from '../sqlite/web/wasm-sqlite-driver';
import { browserBack } from '../system-back/web/browser-back';
import type { Platform } from '../types';

export interface WebPlatformOptions {
  /** SQLite WASM in its worker on the OPFS pool unless another driver is given. */
  sqlite?: SqliteDriver;
  clock?: Clock;
  random?: RandomSource;
}

/**
 * The browser's notifications. What they answer at once is theirs; the scheduler itself, and the
 * service worker's registration with it, is fetched when start-up prepares it, after the first
 * screen.
 */
function webNotifications(clock: Clock): NotificationScheduler {
  return {
    deliversOnlyWhileOpen: true,
    permissionNeedsTap: true,
    ...onDemand(
      () =>
        import('../notifications/web/web-notification-scheduler').then((m) =>
          m.webNotificationScheduler(clock),
        ),
      ['init', 'requestPermission', 'schedule', 'cancelAll', 'pending', 'permissionState'],
    ),
  };
}

/**
 * The browser's facilities: localStorage preferences, fetched assets, notifications through the
 * service worker, `fetch` for HTTP and Firebase's pop-up sign-in. HTTP, notifications and search
 * are fetched at their first use, since the first screen needs none of them.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const clock = options.clock ?? systemClock;
  const assets = fetchAssets();
  return {
    name: 'web',
    sqlite: options.sqlite ?? wasmSqliteDriver(),
    preferences: localStoragePreferences(),
    assets,
    searchIndex: onDemand<SearchIndexStore, 'open'>(
      () => import('../search/web/web-search-index').then((m) => m.webSearchIndex()),
      ['open'],
    ),
    env: assetEnvironment(assets),
    documents: opfsDocuments(),
    clock,
    random: options.random ?? systemRandom,
    notifications: webNotifications(clock),
    http: onDemand<HttpTransport, 'trust' | 'send'>(
      () => import('../http/web/fetch-transport').then((m) => m.fetchTransport()),
      ['trust', 'send'],
    ),
    googleSignIn: firebasePopupSignIn(),
    deviceLocale: () => navigator.language,
    systemBack: browserBack,
  } satisfies Platform;
}
