// The one worker that owns the database files of this tab: SQLite WASM on the OPFS
// SyncAccessHandle pool, which needs no cross-origin isolation.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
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

function exec(id: number, sql: string, params: unknown[], method: SqliteMethod): SqlValue[][] {
  const db = databases.get(id);
  if (!db) throw new Error('The database connection is closed');
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: SqlValue[][] = [];
    // A statement with RETURNING makes all its changes at the first step, so stopping early is safe.
    while (stmt.step()) {
      if (stmt.columnCount > 0) rows.push(stmt.get([]));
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
