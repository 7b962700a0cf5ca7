/*
 * Checks the better-sqlite3 driver against real SQLite databases, mostly in memory and once on a
 * temporary file. Statements go through the connection's queue, so the tests cover both the row
 * shapes the driver returns and the ordering the queue enforces. Connections and directories are
 * collected in two shared arrays, which are emptied after each test so that nothing carries over
 * to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteError, type SqliteConnection } from '../types';
import { betterSqlite3Driver } from './better-sqlite3-driver';

const driver = betterSqlite3Driver();
const open: SqliteConnection[] = [];
const dirs: string[] = [];

async function connect(file = ':memory:'): Promise<SqliteConnection> {
  const c = await driver.open(file);
  open.push(c);
  return c;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the connections over. Closing comes before the
  // directories go, so no database file is still open when it is deleted.
  await Promise.all(open.splice(0).map((c) => c.close()));
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

describe('better-sqlite3 driver', () => {
  it('answers rows as arrays in select order; get yields at most one row; writes yield none', async () => {
    const c = await connect();
    expect(await c.execute('CREATE TABLE t (a INTEGER, b TEXT)', [], 'run')).toEqual([]);
    expect(await c.execute('INSERT INTO t VALUES (?, ?), (?, ?)', [1, 'x', 2, 'y'], 'run')).toEqual(
      [],
    );
    expect(await c.execute('SELECT b, a FROM t ORDER BY a', [], 'all')).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
    // `get` wraps its single row in an array, so the answer is [[1]] rather than [1], and no match
    // gives [] instead of undefined.
    expect(await c.execute('SELECT a FROM t ORDER BY a', [], 'get')).toEqual([[1]]);
    expect(await c.execute('SELECT a FROM t WHERE a > 5', [], 'get')).toEqual([]);
    // A write asked for with 'all' (Drizzle does so for RETURNING) still runs.
    expect(await c.execute('DELETE FROM t WHERE a = ? RETURNING a', [2], 'all')).toEqual([[2]]);
    expect(await c.execute('UPDATE t SET b = ? WHERE a = ?', ['z', 1], 'all')).toEqual([]);
    expect(await c.execute('SELECT b FROM t', [], 'values')).toEqual([['z']]);
  });

  it('binds booleans as 1 and 0', async () => {
    const c = await connect();
    // better-sqlite3 refuses to bind booleans, so this relies on the driver converting each
    // parameter first.
    expect(await c.execute('SELECT ?, ?', [true, false], 'get')).toEqual([[1, 0]]);
  });

  it("reports SQLite's failures with SQLite's code", async () => {
    const c = await connect();
    await c.execute('CREATE TABLE t (id TEXT PRIMARY KEY)', [], 'run');
    await c.execute('INSERT INTO t VALUES (?)', ['a'], 'run');
    // Kept as one promise so that both expectations inspect the same failure; the insert runs only
    // once.
    const failure = c.execute('INSERT INTO t VALUES (?)', ['a'], 'run');
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });

  it('gives each open of :memory: a database of its own', async () => {
    const a = await connect();
    const b = await connect();
    await a.execute('CREATE TABLE only_in_a (x)', [], 'run');
    await expect(b.execute('SELECT * FROM only_in_a', [], 'all')).rejects.toThrow(/no such table/);
  });

  it('keeps a file between opens and refuses statements after close', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'slovo-driver-'));
    dirs.push(dir);
    const file = path.join(dir, 'x.sqlite');
    const first = await driver.open(file);
    await first.execute('CREATE TABLE t (x)', [], 'run');
    await first.execute('INSERT INTO t VALUES (42)', [], 'run');
    await first.close();
    // The connection wrapper's own closed flag raises this error, before the statement reaches
    // SQLite.
    await expect(first.execute('SELECT 1', [], 'all')).rejects.toThrow(/closed/);
    const again = await connect(file);
    expect(await again.execute('SELECT x FROM t', [], 'all')).toEqual([[42]]);
  });

  it('an exclusive section holds back the statements issued meanwhile', async () => {
    const c = await connect();
    await c.execute('CREATE TABLE log (entry TEXT)', [], 'run');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let executor!: { execute: SqliteConnection['execute'] };
    const section = c.exclusive(async (db) => {
      executor = db;
      await db.execute('INSERT INTO log VALUES (?)', ['in section, first'], 'run');
      await gate;
      await db.execute('INSERT INTO log VALUES (?)', ['in section, second'], 'run');
    });
    // Lets the section start, hand out its executor, insert its first row and stop at the gate.
    await new Promise((r) => setTimeout(r, 5));
    let outsideDone = false;
    const outside = c
      .execute('INSERT INTO log VALUES (?)', ['outside'], 'run')
      .then(() => (outsideDone = true));
    // Gives a wrongly admitted insert time to finish; without the pause the flag could be false
    // merely because no callback had run yet.
    await new Promise((r) => setTimeout(r, 5));
    expect(outsideDone).toBe(false);
    release();
    await Promise.all([section, outside]);
    expect(await c.execute('SELECT entry FROM log ORDER BY rowid', [], 'all')).toEqual([
      ['in section, first'],
      ['in section, second'],
      ['outside'],
    ]);
    // The kept executor bypasses the queue, so it must refuse by itself once the section has
    // settled.
    await expect(executor.execute('SELECT 1', [], 'all')).rejects.toThrow(/after it ended/);
  });
});
