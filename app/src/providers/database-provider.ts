import type { AppDatabase } from '../data/local/app-database';
import { loadDataLayer, type DataLayer } from '../data/load-data-layer';
import {
  deferred,
  deferredValue,
  platformProvider,
  provider,
  Provider,
  type Deferred,
  type Override,
  type Ref,
} from './core';

/**
 * Settles when the database's code may be fetched. At once, unless start-up holds it back: on a
 * first visit nothing is stored, so the first screen is painted before that code is fetched.
 */
export const databaseCodeAllowedProvider = provider<Promise<unknown>>(() => Promise.resolve(), {
  keepAlive: true,
  name: 'databaseCodeAllowedProvider',
});

/** The shared database's provider; tests and tools may hand it a database they opened themselves. */
class DatabaseProvider extends Provider<Deferred<AppDatabase>> {
  override overrideWithValue(db: AppDatabase | Deferred<AppDatabase>): Override {
    const value = 'current' in db ? db : deferredValue(db);
    return super.overrideWithValue(value);
  }
}

/**
 * The shared database, for the whole run: made at the first `get` over the host's SQLite driver
 * and documents directory once its code is there (the file opens at the first statement), closed
 * when the registry is disposed.
 */
export const databaseProvider = new DatabaseProvider(
  (ref: Ref) => {
    const platform = ref.watch(platformProvider);
    const allowed = ref.watch(databaseCodeAllowedProvider);
    let disposed = false;
    const db = deferred(async () => {
      await allowed;
      const { AppDatabase } = await loadDataLayer();
      const made = new AppDatabase({ driver: platform.sqlite, documents: platform.documents });
      // Nothing is left to report a failed close to.
      if (disposed) made.close().catch(() => {});
      return made;
    });
    ref.onDispose(() => {
      disposed = true;
      db.current?.close().catch(() => {});
    });
    return db;
  },
  { keepAlive: true, name: 'databaseProvider' },
);

/**
 * An object over the shared database whose code comes with the data layer, made by `make` at the
 * first `get` once the database is there (it waits until its code may be fetched).
 */
export function onDatabase<T>(
  database: Deferred<AppDatabase>,
  make: (layer: DataLayer, db: AppDatabase) => T,
): Deferred<T> {
  return deferred(async () => {
    const db = await database.get();
    return make(await loadDataLayer(), db);
  });
}
