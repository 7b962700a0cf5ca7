import { AppDatabase } from '../data/local/app-database';
import { platformProvider, provider } from './core';

/**
 * The shared database, for the whole run: built at the first read over the host's SQLite driver
 * and documents directory (the file opens at the first statement), closed when the registry is
 * disposed.
 */
export const databaseProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    const db = new AppDatabase({ driver: platform.sqlite, documents: platform.documents });
    ref.onDispose(() => {
      // Nothing is left to report a failed close to.
      db.close().catch(() => {});
    });
    return db;
  },
  { keepAlive: true, name: 'databaseProvider' },
);
