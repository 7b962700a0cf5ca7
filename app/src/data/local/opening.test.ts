import Database from 'better-sqlite3';
import { sql } from 'drizzle-orm';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { AppDatabase } from './app-database';
import { SchemaVersionError } from './errors';
import { savedVerses, users } from './tables';
import { driver, rowsOf, tempDocuments, userRow, verseRow } from '../../testing/database';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function documents() {
  const docs = await tempDocuments();
  cleanup.push(docs.remove);
  return docs;
}

function open(docs: Awaited<ReturnType<typeof tempDocuments>>) {
  const db = docs.open();
  cleanup.push(() => db.close());
  return db;
}

function fileState(file: string) {
  const raw = new Database(file, { readonly: true });
  try {
    return {
      version: raw.pragma('user_version', { simple: true }),
      tables: raw
        .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid`)
        .all(),
    };
  } finally {
    raw.close();
  }
}

describe('opening', () => {
  it('opens nothing until the first statement, then creates db.sqlite in the documents directory', async () => {
    const docs = await documents();
    const path = vi.spyOn(docs.documents, 'path');
    const opening = vi.spyOn(driver, 'open');
    cleanup.push(async () => opening.mockRestore());
    const db = new AppDatabase({ driver, documents: docs.documents });
    cleanup.push(() => db.close());
    expect(path).not.toHaveBeenCalled();
    expect(opening).not.toHaveBeenCalled();
    expect(existsSync(docs.file)).toBe(false);

    expect(await rowsOf(db, savedVerses)).toEqual([]);
    expect(opening).toHaveBeenCalledWith(docs.file);
    const state = fileState(docs.file);
    expect(state.version).toBe(1);
    expect(state.tables.map((t) => (t as { name: string }).name)).toEqual([
      'saved_verses',
      'exercises',
      'friendships',
      'users',
    ]);
  });

  it('writes its own schema version to the new file', async () => {
    const docs = await documents();
    const db = open(docs);
    await db.open();
    expect(fileState(docs.file).version).toBe(db.schemaVersion);
    expect(db.schemaVersion).toBe(1);
  });

  it('a later start creates nothing anew and finds the stored rows', async () => {
    const docs = await documents();
    const first = docs.open();
    await first.savedVerses.insert(verseRow('v1'));
    await first.users.insert(userRow('u1'));
    await first.close();
    const before = fileState(docs.file);

    const second = open(docs);
    expect((await rowsOf(second, savedVerses)).map((r) => r.id)).toEqual(['v1']);
    expect((await rowsOf(second, users)).map((r) => r.id)).toEqual(['u1']);
    expect(fileState(docs.file)).toEqual(before);
  });

  it('issues no pragma beyond user_version: foreign keys stay unenforced', async () => {
    const docs = await documents();
    const db = open(docs);
    expect(await db.get(sql`PRAGMA foreign_keys`)).toEqual([0]);
  });

  describe('a file of a later schema version', () => {
    async function laterFile() {
      const docs = await documents();
      const raw = new Database(docs.file);
      raw.exec(
        `CREATE TABLE "saved_verses" ("id" TEXT NOT NULL, "shape" TEXT, PRIMARY KEY ("id"))`,
      );
      raw.exec(`INSERT INTO saved_verses VALUES ('kept', 'of version 2')`);
      raw.pragma('user_version = 2');
      raw.close();
      return { docs, bytes: await readFile(docs.file) };
    }

    const statements: [string, (db: AppDatabase) => Promise<unknown>][] = [
      ['select', (db) => rowsOf(db, savedVerses)],
      ['select one row', (db) => db.read((q) => q.select().from(users).get())],
      ['insert', (db) => db.savedVerses.insert(verseRow('v1'))],
      ['insertOrReplace', (db) => db.users.insertOrReplace(userRow('u1'))],
      ['update', (db) => db.savedVerses.update({ set: { needsSync: true } })],
      ['delete', (db) => db.exercises.delete()],
      ['plain SQL', (db) => db.all(sql`SELECT 1`)],
      ['read', (db) => db.read((q) => q.$count(savedVerses))],
      ['transaction', (db) => db.transaction(async (tx) => rowsOf(tx, users))],
      ['batch', (db) => db.batch((b) => b.insert(savedVerses, verseRow('v2')))],
      ['clearAllData', (db) => db.clearAllData()],
    ];

    it('fails every statement of the instance with the same error and leaves the file as it was', async () => {
      const { docs, bytes } = await laterFile();
      const db = docs.open();
      const errors: unknown[] = [];
      for (const [, run] of statements) {
        errors.push(
          await run(db).then(
            () => 'succeeded',
            (e: unknown) => e,
          ),
        );
      }
      await db.close();
      expect(errors[0]).toBeInstanceOf(SchemaVersionError);
      expect((errors[0] as Error).message).toBe(
        'The schema version changed from 2 to 1 without an upgrade strategy',
      );
      // One opening, one failure, for every statement in turn.
      expect(errors.every((e) => e === errors[0])).toBe(true);
      expect(await readFile(docs.file)).toEqual(bytes);
    });
  });

  it.each([
    ['the documents directory cannot be obtained', 'documents'],
    ['the file cannot be opened', 'driver'],
  ] as const)('fails every statement with the same error when %s', async (_, where) => {
    const failure = new Error(`no ${where}`);
    const docs = await documents();
    const brokenDriver: SqliteDriver = { open: () => Promise.reject(failure) };
    const db = new AppDatabase(
      where === 'documents'
        ? { driver, documents: { path: () => Promise.reject(failure) } }
        : { driver: brokenDriver, documents: docs.documents },
    );
    cleanup.push(() => db.close());
    const results = await Promise.allSettled([
      rowsOf(db, savedVerses),
      db.users.insert(userRow('u1')),
      db.clearAllData(),
      db.all(sql`SELECT 1`),
    ]);
    expect(results.map((r) => (r.status === 'rejected' ? r.reason : r.status))).toEqual([
      failure,
      failure,
      failure,
      failure,
    ]);
    expect(existsSync(docs.file)).toBe(false);
  });

  it('refuses statements once closed', async () => {
    const docs = await documents();
    const db = docs.open();
    await rowsOf(db, users);
    await db.close();
    await expect(rowsOf(db, users)).rejects.toThrow(/closed/);
  });
});
