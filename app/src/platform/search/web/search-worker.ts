// The worker that owns the search indexes: SQLite WASM on an OPFS pool of its own (apart from the
// app's database, whose worker it never waits for), reading the Bible assets itself so their
// megabytes never cross the page's thread.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { SqliteMethod } from '../../sqlite/types';
import type { WorkerFailure } from '../../sqlite/web/protocol';
import { bibleLoadRows } from '../../../utils/search-load-rows';
import type { BibleLoadPlan, BibleLoadResult, SqlStatement } from '../types';
import type { SearchWorkerRequest, SearchWorkerResponse } from './search-protocol';

// The other OPFS VFSes need SharedArrayBuffer; skipping them avoids their start-up warnings.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
};

const POOL_NAME = 'slovo-search';
const INSTALL_ATTEMPTS = 4;

interface Engine {
  sqlite3: Sqlite3Static;
  /** The OPFS pool; none when it could not be had (another tab holds it), and indexes live in memory. */
  pool?: SAHPoolUtil;
}

interface Index {
  db: Database;
  path: string;
  /** A build kept in memory until it is tidied and written to the file. */
  unsaved?: { afterwards: readonly SqlStatement[] };
}

let engine: Promise<Engine> | undefined;
const indexes = new Map<number, Index>();
let nextDb = 1;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 1; attempt <= INSTALL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        directory: `.${POOL_NAME}`,
        initialCapacity: 8,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 1,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, pool };
    } catch (e) {
      // A reloaded page's old worker can take a moment to let go of the access handles.
      if ((e as { name?: string } | null)?.name !== 'NoModificationAllowedError') break;
      await sleep(150 * attempt);
    }
  }
  // An index is only a copy of the asset: without the pool it is rebuilt in memory.
  return { sqlite3 };
}

function engineReady(): Promise<Engine> {
  engine ??= start();
  engine.catch(() => (engine = undefined));
  return engine;
}

async function open(name: string): Promise<number> {
  const { sqlite3, pool } = await engineReady();
  const path = `/${name}`;
  const db = pool ? new pool.OpfsSAHPoolDb(path) : new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // Without it every statement pays for taking and dropping the file lock.
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
  } catch (e) {
    db.close();
    throw e;
  }
  const id = nextDb++;
  indexes.set(id, { db, path });
  return id;
}

function database(id: number): Database {
  const index = indexes.get(id);
  if (!index) throw new Error('The search index is closed');
  return index.db;
}

function exec(db: Database, sql: string, params: readonly unknown[], method: SqliteMethod) {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: SqlValue[][] = [];
    while (stmt.step()) {
      if (stmt.columnCount > 0) rows.push(stmt.get([]));
      if (method === 'get') break;
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

// An asset read ahead (while the engine starts, or for its revision), so the build that usually
// follows does not wait for it; dropped if no build comes soon.
let readAhead:
  { url: string; text: Promise<string>; timer: ReturnType<typeof setTimeout> } | undefined;
const READ_AHEAD_KEPT_MS = 15_000;

async function download(url: string): Promise<string> {
  const res = await fetch(url);
  const type = res.headers.get('content-type') ?? '';
  // A dev or preview server answers a missing file with the app's page.
  if (res.status === 404 || (res.ok && type.includes('text/html'))) {
    throw new Error(`asset "${new URL(url).pathname}" is not installed`);
  }
  if (!res.ok)
    throw new Error(`asset "${new URL(url).pathname}" could not be loaded: HTTP ${res.status}`);
  return res.text();
}

function readAheadOf(url: string): Promise<string> {
  if (readAhead?.url !== url) {
    if (readAhead) clearTimeout(readAhead.timer);
    const text = download(url);
    // A failure is reported by the build that asks for it.
    text.catch(() => {});
    readAhead = { url, text, timer: setTimeout(() => (readAhead = undefined), READ_AHEAD_KEPT_MS) };
  }
  return readAhead.text;
}

function fetchAsset(url: string): Promise<string> {
  if (readAhead?.url !== url) return download(url);
  const { text, timer } = readAhead;
  clearTimeout(timer);
  readAhead = undefined;
  return text;
}

async function revision(url: string): Promise<string> {
  const text = await readAheadOf(url);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest).slice(0, 8)]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

function run(db: Database, s: SqlStatement): void {
  exec(db, s.sql, s.params ?? [], 'run');
}

/**
 * Builds the index in memory, where it takes a fraction of the time writing page by page to OPFS
 * does, and answers from there at once; the file is written in one piece shortly after.
 */
async function load(id: number, url: string, plan: BibleLoadPlan): Promise<BibleLoadResult> {
  const index = indexes.get(id);
  if (!index) throw new Error('The search index is closed');
  const { sqlite3 } = await engineReady();
  const rows = bibleLoadRows(await fetchAsset(url));
  const built = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    built.transaction((tx) => {
      for (const s of plan.before) run(tx, s);
      exec(tx, plan.insertBooks, [rows.books], 'run');
      exec(tx, plan.insertVerses, [rows.verses], 'run');
      for (const s of plan.after) run(tx, s);
    });
  } catch (e) {
    built.close();
    throw e;
  }
  index.db.close();
  index.db = built;
  index.unsaved = { afterwards: plan.afterwards };
  setTimeout(() => (chain = chain.then(() => save(index))), SAVE_DELAY_MS);
  return { books: rows.bookCount, verses: rows.verseCount };
}

// After the first answers, which are what the user waits for.
const SAVE_DELAY_MS = 300;

/** Tidies an index built in memory and writes it to its file, replacing what the file held. */
async function save(index: Index): Promise<void> {
  const unsaved = index.unsaved;
  if (!unsaved) return;
  index.unsaved = undefined;
  for (const s of unsaved.afterwards) {
    try {
      run(index.db, s);
    } catch {
      // the index answers without it
    }
  }
  const { sqlite3, pool } = await engineReady();
  if (!pool) return;
  try {
    const bytes = sqlite3.capi.sqlite3_js_db_export(index.db);
    pool.unlink(index.path);
    await pool.importDb(index.path, bytes);
  } catch {
    // The index stays in memory for this page; the next one builds it again.
  }
}

async function describe(e: unknown): Promise<WorkerFailure> {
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

async function handle(req: SearchWorkerRequest): Promise<unknown> {
  switch (req.type) {
    case 'open':
      return open(req.name);
    case 'exec':
      return exec(database(req.db), req.sql, req.params, req.method);
    case 'revision':
      return revision(req.url);
    case 'load':
      return load(req.db, req.url, req.plan);
    case 'close': {
      const index = indexes.get(req.db);
      indexes.delete(req.db);
      if (index) {
        await save(index);
        index.db.close();
      }
      return null;
    }
  }
}

interface WorkerScope {
  onmessage: ((ev: MessageEvent<SearchWorkerRequest>) => void) | null;
  postMessage(message: SearchWorkerResponse): void;
}
const scope = globalThis as unknown as WorkerScope;

// One request at a time, in arrival order.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (ev) => {
  const req = ev.data;
  // Read at once, beside the engine's start, in case the index must be built.
  if (req.type === 'open' && req.readAhead) void readAheadOf(req.readAhead);
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (e) {
      scope.postMessage({ id: req.id, ok: false, error: await describe(e) });
    }
  });
};
