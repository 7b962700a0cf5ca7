import Database from 'better-sqlite3';
import { serialConnection } from '../serial-connection';
import { SqliteError, type SqliteConnection, type SqliteDriver } from '../types';

const STATEMENT_CACHE_SIZE = 64;

function toSqliteValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
  return value;
}

function wrapError(e: unknown): unknown {
  if (e instanceof Database.SqliteError) return new SqliteError(e.message, e.code);
  return e;
}

/** Opens one better-sqlite3 connection; each `open` is a connection of its own, as in separate processes. */
function openBetterSqlite3(filePath: string): SqliteConnection {
  const db = new Database(filePath);
  // better-sqlite3 is built with foreign keys on; stock SQLite (and the browser build) has them off.
  db.pragma('foreign_keys = OFF');
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (stmt) {
      cache.delete(sql);
    } else {
      stmt = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, stmt);
    return stmt;
  };
  return serialConnection({
    async execute(sql, params, method) {
      try {
        const stmt = prepare(sql);
        const args = params.map(toSqliteValue);
        if (!stmt.reader) {
          stmt.run(...args);
          return [];
        }
        stmt.raw(true);
        if (method === 'get') {
          const row = stmt.get(...args) as unknown[] | undefined;
          return row === undefined ? [] : [row];
        }
        return stmt.all(...args) as unknown[][];
      } catch (e) {
        throw wrapError(e);
      }
    },
    async close() {
      cache.clear();
      db.close();
    },
  });
}

/** better-sqlite3 on a file, or on ':memory:' (a fresh private database per open). */
export function betterSqlite3Driver(): SqliteDriver {
  return {
    async open(filePath) {
      try {
        return openBetterSqlite3(filePath);
      } catch (e) {
        throw wrapError(e);
      }
    },
    // Files on disk are never evicted.
    requestPersistence: async () => true,
  } satisfies SqliteDriver;
}
