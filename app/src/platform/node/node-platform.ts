import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileAssets } from '../assets/node/file-assets';
import { systemClock, systemRandom } from '../clock/system-clock';
import type { Clock, RandomSource } from '../clock/types';
import { dirDocuments } from '../documents/node/dir-documents';
import { assetEnvironment } from '../env/asset-env';
import { RecordingNotificationScheduler } from '../notifications/node/recording-scheduler';
import { memoryPreferences } from '../preferences/node/memory-preferences';
import type { PreferenceStore } from '../preferences/types';
import type { SqliteDriver } from '../sqlite/types';
import type { Platform } from '../types';

export interface NodePlatformOptions {
  /** better-sqlite3 behind the SQLite contract. */
  sqlite?: SqliteDriver;
  /** Pass the same store to a second platform to model a restart. */
  preferences?: PreferenceStore;
  clock?: Clock;
  random?: RandomSource;
  /** Folder the assets are read from; the app's public folder by default. */
  assetsDir?: string;
  documentsDir?: string;
  deviceLocale?: string;
}

/** A Node host keeps the concrete recorder, so tests can look at what is pending. */
export interface NodePlatform extends Platform {
  readonly notifications: RecordingNotificationScheduler;
}

/** The app's public folder; under a browser-like test environment the module URL is not a file URL. */
function publicDir(): string {
  const url = new URL('../../../public/', import.meta.url);
  return url.protocol === 'file:' ? fileURLToPath(url) : path.resolve(process.cwd(), 'public');
}

function missingSqliteDriver(): SqliteDriver {
  return {
    open: async () => {
      throw new Error('No SQLite driver was given to the node platform');
    },
  };
}

/** Tests and command-line tools: in-memory preferences, assets from disk, a recording scheduler. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const clock = options.clock ?? systemClock;
  const assets = fileAssets(options.assetsDir ?? publicDir());
  const locale = options.deviceLocale ?? 'cs-CZ';
  return {
    name: 'node',
    sqlite: options.sqlite ?? missingSqliteDriver(),
    preferences: options.preferences ?? memoryPreferences(),
    assets,
    env: assetEnvironment(assets),
    documents: dirDocuments(options.documentsDir ?? path.join(tmpdir(), `slovo-${process.pid}`)),
    clock,
    random: options.random ?? systemRandom,
    notifications: new RecordingNotificationScheduler(clock),
    deviceLocale: () => locale,
  } satisfies NodePlatform;
}
