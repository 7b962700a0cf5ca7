// The one worker that owns the database files of this tab: SQLite WASM on the OPFS
// SyncAccessHandle pool, which needs no cross-origin isolation.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
  SqlValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqliteMethod } from '../types';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './protocol';

// The other OPFS VFSes need SharedArrayBuffer; skipping them avoids their start-up warnings.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
};

const POOL_LOCK = 'slovo-sqlite-pool';
// A reloaded page's old worker can take a moment to release the pool.
const LOCK_WAIT_MS = 3000;
const INSTALL_ATTEMPTS = 5;

class PoolInUse extends Error {
  override name = 'DatabaseInUseError';
}

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | undefined;
const databases = new Map<number, Database>();
let nextDb = 1;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function holdPoolLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    locks
      .request(POOL_LOCK, { mode: 'exclusive', signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        // Held until this worker ends.
        return new Promise<never>(() => {});
      })
      .catch((e: unknown) => {
        const name = (e as { name?: string } | null)?.name;
        reject(
          name === 'TimeoutError' || name === 'AbortError'
            ? new PoolInUse('The database is open in another tab')
            : e,
        );
      });
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Without this a failed start deletes the pool, i.e. the user's data.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 1,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      // Another context still holds the access handles.
      if ((e as { name?: string } | null)?.name !== 'NoModificationAllowedError') throw e;
      if (attempt >= INSTALL_ATTEMPTS) throw new PoolInUse('The database is open in another tab');
      await sleep(150 * attempt);
    }
  }
}

function start(): Promise<Engine> {
  if (!engine) {
    engine = (async () => {
      await holdPoolLock();
      const sqlite3 = await sqlite3InitModule();
      columnReader ??= rowReader(sqlite3);
      return { sqlite3, pool: await installPool(sqlite3) };
    })();
    // A later open tries again, e.g. after the other tab was closed.
    engine.catch(() => (engine = undefined));
  }
  return engine;
}

async function open(path: string): Promise<number> {
  const { pool } = await start();
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    // Without it every statement pays for taking and dropping the file lock.
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
  } catch (e) {
    db.close();
    throw e;
  }
  const id = nextDb++;
  databases.set(id, db);
  return id;
}

// SQLite's fundamental column types.
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const utf8 = new TextDecoder();
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
type RowReader = (stmt: PreparedStatement, columns: number) => SqlValue[];
let columnReader: RowReader | null | undefined;

/**
 * Reads the current row with SQLite's own exports, as `Stmt.get([])` does (integers as numbers
 * while they are safe, BigInt beyond), without its checks and wrappers around every call: a few
 * hundred rows cost several times less. Blobs, and a build without BigInt, take the library's way.
 */
function rowReader(sqlite3: Sqlite3Static): RowReader | null {
  const wasm = sqlite3.wasm as unknown as {
    exports: ColumnExports;
    bigIntEnabled: boolean;
    heap8u(): Uint8Array;
  };
  if (!wasm.bigIntEnabled) return null;
  const x = wasm.exports;
  return (stmt, n) => {
    const p = stmt.pointer as number;
    const row: SqlValue[] = new Array<SqlValue>(n);
    for (let i = 0; i < n; i++) {
      switch (x.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          const v = x.sqlite3_column_int64(p, i);
          row[i] = v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : v;
          break;
        }
        case SQLITE_FLOAT:
          row[i] = x.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          // The text first, then its length, as SQLite asks.
          const at = x.sqlite3_column_text(p, i);
          const bytes = x.sqlite3_column_bytes(p, i);
          row[i] = bytes === 0 ? '' : utf8.decode(wasm.heap8u().subarray(at, at + bytes));
          break;
        }
        case SQLITE_NULL:
          row[i] = null;
          break;
        default:
          row[i] = stmt.get(i);
      }
    }
    return row;
  };
}

function exec(id: number, sql: string, params: unknown[], method: SqliteMethod): SqlValue[][] {
  const db = databases.get(id);
  if (!db) throw new Error('The database connection is closed');
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: SqlValue[][] = [];
    const read: RowReader = columnReader ?? ((s) => s.get([]));
    const columns = stmt.columnCount;
    // A statement with RETURNING makes all its changes at the first step, so stopping early is safe.
    while (stmt.step()) {
      if (columns > 0) rows.push(read(stmt, columns));
      if (method === 'get') break;
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

async function describe(e: unknown): Promise<WorkerFailure> {
  if (e instanceof PoolInUse) return { name: e.name, message: e.message, inUse: true };
  const err = e as { name?: string; message?: string; resultCode?: number } | null;
  const failure: WorkerFailure = { name: err?.name ?? 'Error', message: err?.message ?? String(e) };
  if (typeof err?.resultCode === 'number' && engine) {
    try {
      failure.code = (await engine).sqlite3.capi.sqlite3_js_rc_str(err.resultCode);
    } catch {
      // the message alone is enough
    }
  }
  return failure;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.type) {
    case 'open':
      return open(req.path);
    case 'exec':
      return exec(req.db, req.sql, req.params, req.method);
    case 'close': {
      const db = databases.get(req.db);
      databases.delete(req.db);
      db?.close();
      return null;
    }
  }
}

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = globalThis as unknown as WorkerScope;

// The engine starts as soon as the worker runs, while the page is still loading its own code; the
// first open finds it ready or on its way. A failure here is met again, and reported, at that open.
start().catch(() => {});

// One request at a time, in arrival order.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (ev) => {
  const req = ev.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (e) {
      scope.postMessage({ id: req.id, ok: false, error: await describe(e) });
    }
  });
};
