import { fetchAssets } from '../assets/web/fetch-assets';
import { nativeGoogleSignIn } from '../auth/capacitor/native-google-sign-in';
import { systemClock, systemRandom } from '../clock/system-clock';
import { opfsDocuments } from '../documents/web/opfs-documents';
import { assetEnvironment } from '../env/asset-env';
import { capacitorTransport } from '../http/capacitor/capacitor-transport';
import { capacitorNotificationScheduler } from '../notifications/capacitor/capacitor-notification-scheduler';
import { capacitorSqliteDriver } from '../sqlite/capacitor/capacitor-sqlite-driver';
import { webSearchIndex } from '../search/web/web-search-index';
import type { SqliteDriver } from '../sqlite/types';
import { capacitorBack } from '../system-back/capacitor/capacitor-back';
import type { Platform } from '../types';
import { capacitorPreferences } from './capacitor-preferences';

export interface CapacitorPlatformOptions {
  /** The same SQLite WASM driver as the browser's, inside the WebView. */
  sqlite?: SqliteDriver;
}

/** Android through Capacitor: native preferences and alarm-backed notifications, web SQLite in the WebView. */
export function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): Platform {
  const assets = fetchAssets();
  return {
    name: 'capacitor',
    sqlite: options.sqlite ?? capacitorSqliteDriver(),
    preferences: capacitorPreferences(),
    assets,
    searchIndex: webSearchIndex(),
    env: assetEnvironment(assets),
    documents: opfsDocuments(),
    clock: systemClock,
    random: systemRandom,
    notifications: capacitorNotificationScheduler(systemClock),
    http: capacitorTransport(),
    googleSignIn: nativeGoogleSignIn(),
    deviceLocale: () => navigator.language,
    systemBack: capacitorBack(),
  } satisfies Platform;
}
