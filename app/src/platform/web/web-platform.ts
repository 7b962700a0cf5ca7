import { fetchAssets } from '../assets/web/fetch-assets';
import { firebasePopupSignIn } from '../auth/web/firebase-popup-sign-in';
import { systemClock, systemRandom } from '../clock/system-clock';
import type { Clock, RandomSource } from '../clock/types';
import { opfsDocuments } from '../documents/web/opfs-documents';
import { assetEnvironment } from '../env/asset-env';
import { fetchTransport } from '../http/web/fetch-transport';
import { webNotificationScheduler } from '../notifications/web/web-notification-scheduler';
import { localStoragePreferences } from '../preferences/web/local-storage-preferences';
import { webSearchIndex } from '../search/web/web-search-index';
import type { SqliteDriver } from '../sqlite/types';
import { wasmSqliteDriver } from '../sqlite/web/wasm-sqlite-driver';
import type { Platform } from '../types';

export interface WebPlatformOptions {
  /** SQLite WASM in its worker on the OPFS pool unless another driver is given. */
  sqlite?: SqliteDriver;
  clock?: Clock;
  random?: RandomSource;
}

/**
 * The browser's facilities: localStorage preferences, fetched assets, notifications through the
 * service worker, `fetch` for HTTP and Firebase's pop-up sign-in.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const clock = options.clock ?? systemClock;
  const assets = fetchAssets();
  return {
    name: 'web',
    sqlite: options.sqlite ?? wasmSqliteDriver(),
    preferences: localStoragePreferences(),
    assets,
    searchIndex: webSearchIndex(),
    env: assetEnvironment(assets),
    documents: opfsDocuments(),
    clock,
    random: options.random ?? systemRandom,
    notifications: webNotificationScheduler(clock),
    http: fetchTransport(),
    googleSignIn: firebasePopupSignIn(),
    deviceLocale: () => navigator.language,
  } satisfies Platform;
}
