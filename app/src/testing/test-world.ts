// Test support: a registry over the real Node host (fixture Bible texts, recording notification
// scheduler, in-memory preferences) and a fresh in-memory SQLite database built from the real schema.
import { fileURLToPath } from 'node:url';
import { AppDatabase } from '../data/local/app-database';
import { FixedClock, seededRandom } from '../platform/clock/fixed';
import type { RandomSource } from '../platform/clock/types';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { memoryPreferences } from '../platform/preferences/node/memory-preferences';
import type { PreferenceStore } from '../platform/preferences/types';
import { betterSqlite3Driver } from '../platform/sqlite/node/better-sqlite3-driver';
import type { SyncService } from '../services/sync-service';
import { createRegistry, platformProvider, type Override, type Registry } from '../providers/core';
import { databaseProvider } from '../providers/database-provider';
import { syncServiceProvider } from '../providers/sync-provider';

export const bibleFixturesDir = fileURLToPath(
  new URL('../../test/fixtures/bible/', import.meta.url),
);

/** A synchronization service that records its runs; stands in until synchronization exists. */
export class RecordingSync implements SyncService {
  runs = 0;
  constructor(private readonly outcome: () => Promise<boolean> = async () => false) {}
  runSync(): Promise<boolean> {
    this.runs++;
    return this.outcome();
  }
}

export interface TestWorld {
  readonly registry: Registry;
  readonly db: AppDatabase;
  readonly clock: FixedClock;
  readonly platform: NodePlatform;
  readonly sync: RecordingSync;
  dispose(): Promise<void>;
}

export interface TestWorldOptions {
  now?: Date;
  random?: RandomSource;
  preferences?: PreferenceStore;
  /** How the synchronization service is obtained; a recording one by default. */
  syncService?: () => Promise<SyncService>;
  sync?: RecordingSync;
  overrides?: Override[];
  /** What the platform's database driver says of the store at start (left out: it cannot tell). */
  newStore?: boolean;
}

export function createTestWorld(options: TestWorldOptions = {}): TestWorld {
  const clock = new FixedClock(options.now ?? new Date(2024, 2, 10, 12, 0, 0));
  const platform = createNodePlatform({
    clock,
    random: options.random ?? seededRandom(1),
    preferences: options.preferences ?? memoryPreferences(),
    assetsDir: bibleFixturesDir,
    ...(options.newStore === undefined
      ? {}
      : { sqlite: { ...betterSqlite3Driver(), isNewStore: async () => options.newStore! } }),
  });
  const db = new AppDatabase({ driver: betterSqlite3Driver(), path: ':memory:' });
  const sync = options.sync ?? new RecordingSync();
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(platform),
      databaseProvider.overrideWithValue(db),
      syncServiceProvider.overrideWith(options.syncService ?? (async () => sync)),
      ...(options.overrides ?? []),
    ],
  });
  return {
    registry,
    db,
    clock,
    platform,
    sync,
    async dispose() {
      registry.dispose();
      await db.close();
    },
  };
}
