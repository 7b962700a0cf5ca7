/*
 * Builds and queries search indexes in Node, on disk or in memory. Opening yields a connection
 * whose loadBible reads the asset text and hands it to runPlan, which writes it in one transaction
 * inside conn.exclusive.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { AssetBundle } from '../../assets/types';
import { betterSqlite3Driver } from '../../sqlite/node/better-sqlite3-driver';
import type { SqliteExecutor } from '../../sqlite/types';
import { bibleLoadRows } from '../../../utils/search-load-rows';
import type { BibleLoadPlan, SearchIndexConnection, SearchIndexStore } from '../types';

export interface NodeSearchIndexOptions {
  /** Where the asset is read from. */
  assets: AssetBundle;
  /** Folder of the index files; without one every open is a fresh in-memory database. */
  dir?: string;
}

async function runPlan(db: SqliteExecutor, text: string, plan: BibleLoadPlan) {
  // Parsed before BEGIN, so a parse error leaves no transaction to roll back.
  const rows = bibleLoadRows(text);
  await db.execute('BEGIN', [], 'run');
  try {
    for (const s of plan.before) await db.execute(s.sql, s.params ?? [], 'run');
    // The whole JSON array is a single bound parameter, hence the one-element list.
    await db.execute(plan.insertBooks, [rows.books], 'run');
    await db.execute(plan.insertVerses, [rows.verses], 'run');
    for (const s of plan.after) await db.execute(s.sql, s.params ?? [], 'run');
    await db.execute('COMMIT', [], 'run');
  } catch (e) {
    await db.execute('ROLLBACK', [], 'run');
    throw e;
  }
  // Runs after COMMIT, so a failure here cannot undo the index; each statement's error is
  // swallowed separately and the next one still runs.
  for (const s of plan.afterwards) await db.execute(s.sql, s.params ?? [], 'run').catch(() => {});
  return { books: rows.bookCount, verses: rows.verseCount };
}

/** Search indexes on better-sqlite3, in a folder or in memory; the asset comes from the bundle. */
export function nodeSearchIndex(options: NodeSearchIndexOptions): SearchIndexStore {
  const driver = betterSqlite3Driver();
  return {
    async open(name) {
      const conn = await driver.open(options.dir ? path.join(options.dir, name) : ':memory:');
      return {
        execute: (sql, params, method) => conn.execute(sql, params, method),
        async assetRevision(assetPath) {
          const bytes = await options.assets.loadBytes(assetPath);
          // Sixteen hex digits are the first 8 bytes of the digest.
          return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
        },
        async loadBible(assetPath, plan) {
          // Read before entering exclusive, so a failed read rejects before any statement runs.
          const text = await options.assets.loadText(assetPath);
          return conn.exclusive((db) => runPlan(db, text, plan));
        },
        close: () => conn.close(),
      } satisfies SearchIndexConnection;
    },
  } satisfies SearchIndexStore;
}
