import { fetchAssets } from '../assets/web/fetch-assets';
import { systemClock, systemRandom } from '../clock/system-clock';
import type { Clock, RandomSource } from '../clock/types';
import { opfsDocuments } from '../documents/web/opfs-documents';
import { assetEnvironment } from '../env/asset-env';
import { webNotificationScheduler } from '../notifications/web/web-notification-scheduler';
import { localStoragePreferences } from '../preferences/web/local-storage-preferences';
import type { SqliteDriver } from '../sqlite/types';
import type { Platform } from '../types';

export interface WebPlatformOptions {
  /** The SQLite WASM driver (its worker owns the database file). */
  sqlite?: SqliteDriver;
  clock?: Clock;
  random?: RandomSource;
}

/** Stands in until a driver is handed over, so a missing one fails loudly at the first open. */
export function missingSqliteDriver(host: string): SqliteDriver {
  return {
    open: async () => {
      throw new Error(`No SQLite driver was given to the ${host} platform`);
    },
  };
}

/** The browser's facilities: localStorage preferences, fetched assets, notifications through the service worker. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const clock = options.clock ?? systemClock;
  const assets = fetchAssets();
  return {
    name: 'web',
    sqlite: options.sqlite ?? missingSqliteDriver('web'),
    preferences: localStoragePreferences(),
    assets,
    env: assetEnvironment(assets),
    documents: opfsDocuments(),
    clock,
    random: options.random ?? systemRandom,
    notifications: webNotificationScheduler(clock),
    deviceLocale: () => navigator.language,
  } satisfies Platform;
}
