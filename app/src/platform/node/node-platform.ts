import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileAssets } from '../assets/node/file-assets';
import { emulatorGoogleSignIn } from '../auth/node/emulator-google-sign-in';
import type { GoogleSignIn } from '../auth/types';
import { systemClock, systemRandom } from '../clock/system-clock';
import type { Clock, RandomSource } from '../clock/types';
import { dirDocuments } from '../documents/node/dir-documents';
import type { DocumentsDirectory } from '../documents/types';
import { assetEnvironment } from '../env/asset-env';
import { nodeTransport } from '../http/node/node-transport';
import type { HttpTransport } from '../http/types';
import { RecordingNotificationScheduler } from '../notifications/node/recording-scheduler';
import { memoryPreferences } from '../preferences/node/memory-preferences';
import type { PreferenceStore } from '../preferences/types';
import { nodeSearchIndex } from '../search/node/node-search-index';
import { betterSqlite3Driver } from '../sqlite/node/better-sqlite3-driver';
import type { SqliteDriver } from '../sqlite/types';
import { ManualSystemBack } from '../system-back/node/manual-back';
import type { Platform } from '../types';

export interface NodePlatformOptions {
  /** better-sqlite3 unless another driver is given. */
  sqlite?: SqliteDriver;
  /** Pass the same store to a second platform to model a restart. */
  preferences?: PreferenceStore;
  clock?: Clock;
  random?: RandomSource;
  /** Folder the assets are read from; the app's public folder by default. */
  assetsDir?: string;
  /** Folder of the search index files; in memory by default. */
  searchIndexDir?: string;
  /** Where `db.sqlite` lives; a fresh temporary folder per platform by default, so each starts empty. */
  documentsDir?: string;
  deviceLocale?: string;
  /** node:http and node:https with Node's own roots unless another transport is given. */
  http?: HttpTransport;
  /** Google sign-in; by default one whose chooser is cancelled, since Node has no one to ask. */
  googleSignIn?: GoogleSignIn;
}

/** A Node host keeps the concrete recorder, so tests can look at what is pending. */
export interface NodePlatform extends Platform {
  readonly notifications: RecordingNotificationScheduler;
  readonly systemBack: ManualSystemBack;
}

/** The app's public folder; under a browser-like test environment the module URL is not a file URL. */
function publicDir(): string {
  const url = new URL('../../../public/', import.meta.url);
  return url.protocol === 'file:' ? fileURLToPath(url) : path.resolve(process.cwd(), 'public');
}

function freshTempDocuments(): DocumentsDirectory {
  let dir: Promise<string> | undefined;
  return {
    path: () => (dir ??= mkdtemp(path.join(tmpdir(), 'slovo-'))),
  } satisfies DocumentsDirectory;
}

/** Tests and command-line tools: in-memory preferences, assets from disk, a recording scheduler. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const clock = options.clock ?? systemClock;
  const assets = fileAssets(options.assetsDir ?? publicDir());
  const locale = options.deviceLocale ?? 'cs-CZ';
  return {
    name: 'node',
    sqlite: options.sqlite ?? betterSqlite3Driver(),
    preferences: options.preferences ?? memoryPreferences(),
    assets,
    searchIndex: nodeSearchIndex({ assets, dir: options.searchIndexDir }),
    env: assetEnvironment(assets),
    documents: options.documentsDir ? dirDocuments(options.documentsDir) : freshTempDocuments(),
    clock,
    random: options.random ?? systemRandom,
    notifications: new RecordingNotificationScheduler(clock),
    http: options.http ?? nodeTransport(),
    googleSignIn:
      options.googleSignIn ??
      emulatorGoogleSignIn(() => Promise.reject(new Error('No Google account was chosen'))),
    deviceLocale: () => locale,
    systemBack: new ManualSystemBack(),
  } satisfies NodePlatform;
}
