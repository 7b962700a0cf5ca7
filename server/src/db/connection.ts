import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import pg from 'pg';
import { hasChanges, STAGE_CHANGED_IDS, STAMP_STAGED, stageParams, type ChangedIds } from './clock';
import { isDatabaseUnavailable } from './errors';
import { migrate, type MigrationRunner } from './migrate';
import { schema, type Schema } from './schema';

export type Db = PgDatabase<PgQueryResultHKT, Schema>;
/** A transaction handle; it offers everything `Db` does. */
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];
export type DbOrTx = Db | Tx;

/** A hand-written statement with bound parameters, in the transaction it was handed out for. */
export type RawQuery = <T>(name: string, text: string, params: unknown[]) => Promise<T[]>;

export interface TransactionContext {
  /** Hand-written statements with bound parameters. */
  query: RawQuery;
  /** The query builder over this transaction, built on first use. */
  db(): Db;
}

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  /**
   * A hand-written statement by name, for the hottest paths: PostgreSQL plans it once per
   * connection. Not for use inside a transaction.
   */
  query<T>(name: string, text: string, params: unknown[]): Promise<T[]>;
  /**
   * Runs `work` in a transaction; the rows it reports as changed get the next change number as
   * part of COMMIT (see clock.ts).
   */
  numberedTransaction<T>(
    work: (tx: TransactionContext) => Promise<{ value: T; changed: ChangedIds }>,
  ): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** node-postgres connection string; without it the embedded PGlite is used. */
  databaseUrl?: string;
  /** PGlite's data directory; without it PGlite keeps everything in memory. */
  dataDir?: string;
  /** PostgreSQL schema to work in (tests use one per file); created when missing. */
  searchPath?: string;
  poolSize?: number;
  /**
   * PostgreSQL only: the longest wait for a connection and for a statement, in milliseconds. A
   * database that is down or frozen then fails requests quickly instead of holding them.
   */
  timeoutMs?: number;
  /** Where the migrations are read from (tests point elsewhere). */
  migrationsDir?: string;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// The statements of a writing transaction take lists of ids and rows whose length varies from one
// to thousands: a plan cached for one size (PostgreSQL switches a prepared statement to a generic
// plan after a few runs) can be many times slower for another, so they are planned for their
// parameters each time. Sent with BEGIN as one message, so it costs no round trip.
const BEGIN_WITH_CUSTOM_PLANS = 'BEGIN; SET LOCAL plan_cache_mode = force_custom_plan';
const DEFAULT_TIMEOUT_MS = 5000;

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.searchPath !== undefined && !SCHEMA_NAME.test(options.searchPath)) {
    throw new Error(`Not a schema name: ${options.searchPath}`);
  }
  let database: Database;
  let runner: MigrationRunner;
  if (options.databaseUrl) {
    if (options.searchPath) {
      const admin = new pg.Client({ connectionString: options.databaseUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${options.searchPath}`);
      } finally {
        await admin.end();
      }
    }
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 20,
      connectionTimeoutMillis: timeoutMs,
      // The server cancels a statement that runs too long; a server that answers nothing at all
      // (frozen) is given up on by the client a second later, and that connection is dropped.
      statement_timeout: timeoutMs,
      query_timeout: timeoutMs + 1000,
      // JIT compiling costs tens of milliseconds per statement, far more than these short
      // statements take; the planner turns it on for them while its statistics are still empty.
      options: `-c jit=off${options.searchPath ? ` -c search_path=${options.searchPath}` : ''}`,
    });
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => {});
    database = {
      db: drizzlePg({ client: pool, schema }) as unknown as Db,
      kind: 'postgres',
      query: async (name, text, params) => (await pool.query({ name, text, values: params })).rows,
      async numberedTransaction(work) {
        const client = await pool.connect();
        let broken = false;
        // A connection that breaks while it is checked out reports here, not to the pool.
        const onError = () => (broken = true);
        client.on('error', onError);
        try {
          await client.query(BEGIN_WITH_CUSTOM_PLANS);
          let built: Db | undefined;
          const { value, changed } = await work({
            query: async (name, text, params) =>
              (await client.query({ name, text, values: params })).rows,
            db: () => (built ??= drizzlePg({ client, schema }) as unknown as Db),
          });
          if (hasChanges(changed)) {
            await client.query({
              name: 'slovo_stage',
              text: STAGE_CHANGED_IDS,
              values: stageParams(changed),
            });
            // No parameters: sent as one simple-protocol message, so COMMIT follows at once.
            await client.query(`${STAMP_STAGED}; COMMIT`);
          } else await client.query('COMMIT');
          return value;
        } catch (err) {
          // A connection that failed or timed out is not asked for anything more.
          if (broken || isDatabaseUnavailable(err)) broken = true;
          else await client.query('ROLLBACK').catch(() => (broken = true));
          throw err;
        } finally {
          client.removeListener('error', onError);
          client.release(broken);
        }
      },
      close: () => pool.end(),
    };
    runner = async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          query: async (text, params) => (await client.query(text, params)).rows,
          exec: async (script) => void (await client.query(script)),
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    };
  } else {
    const client = options.dataDir
      ? await PGlite.create(await preparedDataDir(options.dataDir))
      : await PGlite.create('memory://');
    if (options.searchPath) {
      await client.exec(
        `CREATE SCHEMA IF NOT EXISTS ${options.searchPath}; SET search_path TO ${options.searchPath}`,
      );
    }
    database = {
      db: drizzlePglite({ client, schema }) as unknown as Db,
      kind: 'pglite',
      query: async <T>(_name: string, text: string, params: unknown[]) =>
        (await client.query<T>(text, params)).rows,
      // One connection: transactions run one after another anyway.
      numberedTransaction: (work) =>
        client.transaction(async (ptx) => {
          await ptx.exec('SET LOCAL plan_cache_mode = force_custom_plan');
          let built: Db | undefined;
          const { value, changed } = await work({
            query: async <T>(_name: string, text: string, params: unknown[]) =>
              (await ptx.query<T>(text, params)).rows,
            db: () =>
              (built ??= drizzlePglite({
                client: ptx as unknown as PGlite,
                schema,
              }) as unknown as Db),
          });
          if (hasChanges(changed)) {
            await ptx.query(STAGE_CHANGED_IDS, stageParams(changed));
            await ptx.exec(STAMP_STAGED);
          }
          return value;
        }),
      close: () => client.close(),
    };
    runner = (work) =>
      client.transaction((tx) =>
        work({
          query: async <T>(text: string, params?: unknown[]) =>
            (await tx.query<T>(text, params)).rows,
          exec: async (script) => void (await tx.exec(script)),
        }),
      );
  }
  try {
    await migrate(runner, options.migrationsDir);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

const NEW_DIR = '.new-';

/**
 * PGlite's data folder, made on first use. A new folder is made beside its place and moved there
 * only once PGlite has started in it: a start killed halfway leaves no folder that can never
 * start again, only a leftover that the next start removes.
 */
async function preparedDataDir(dataDir: string): Promise<string> {
  const exists = fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0;
  if (exists) return dataDir;
  const parent = path.dirname(dataDir);
  const base = path.basename(dataDir);
  fs.mkdirSync(parent, { recursive: true });
  for (const name of fs.readdirSync(parent)) {
    if (!name.startsWith(`${base}${NEW_DIR}`)) continue;
    const pid = Number(name.slice(base.length + NEW_DIR.length).split('-')[0]);
    if (!processAlive(pid)) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
  const fresh = path.join(parent, `${base}${NEW_DIR}${process.pid}-${randomUUID().slice(0, 8)}`);
  const first = await PGlite.create(fresh);
  await first.close();
  // An empty folder in the way is replaced.
  if (fs.existsSync(dataDir)) fs.rmdirSync(dataDir);
  fs.renameSync(fresh, dataDir);
  return dataDir;
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The rows of a raw `execute` result, whichever driver produced it. */
export function rowsOf<T>(result: unknown): T[] {
  return (result as { rows: T[] }).rows;
}
