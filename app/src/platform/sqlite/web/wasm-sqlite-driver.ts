import { SerialQueue, serialConnection } from '../serial-connection';
import {
  DatabaseInUseError,
  SqliteError,
  type SqliteConnection,
  type SqliteDriver,
} from '../types';
import type { WorkerFailure, WorkerRequest } from './protocol';
import { WorkerClient } from './worker-client';

function toError(f: WorkerFailure): Error {
  if (f.inUse) return new DatabaseInUseError();
  if (f.code) return new SqliteError(f.message, f.code);
  const e = new Error(f.message);
  e.name = f.name;
  return e;
}

function toSqliteValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
}

interface SharedFile {
  client: WorkerClient<WorkerRequest>;
  handle: Promise<number>;
  refs: number;
  queue: SerialQueue;
}

// One worker per page: the pool's access handles can belong to one context only, so every
// connection of this page to a file goes through it and shares its single SQLite connection.
let client: WorkerClient<WorkerRequest> | undefined;
const files = new Map<string, SharedFile>();

function currentClient(): WorkerClient<WorkerRequest> {
  client ??= new WorkerClient(
    new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
    'database worker',
    toError,
  );
  return client;
}

// The worker's file pool keeps every file in this folder of the origin-private file system; it
// does not exist before the pool was first installed.
const POOL_DIRECTORY = '.opfs-sahpool';
let newStore: Promise<boolean> | undefined;

/**
 * Looks for the pool's folder, once per page. Started before the worker, which creates the folder;
 * should the worker win, the folder is found and the answer is "not new", which is never wrong.
 */
function probeNewStore(): Promise<boolean> {
  newStore ??= (async () => {
    try {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(POOL_DIRECTORY);
      return false;
    } catch (e) {
      return (e as { name?: string } | null)?.name === 'NotFoundError';
    }
  })();
  return newStore;
}

function release(path: string, file: SharedFile): void {
  if (files.get(path) === file) files.delete(path);
  if (files.size === 0 && client === file.client) {
    // Ending the worker gives the pool and its lock back for another tab.
    client.terminate();
    client = undefined;
  }
}

async function open(path: string): Promise<SqliteConnection> {
  let file = files.get(path);
  if (!file) {
    const c = currentClient();
    const created: SharedFile = {
      client: c,
      handle: c.call({ type: 'open', path }) as Promise<number>,
      refs: 0,
      queue: new SerialQueue(),
    };
    created.handle.catch(() => release(path, created));
    files.set(path, created);
    file = created;
  }
  const shared = file;
  shared.refs++;
  let db: number;
  try {
    db = await shared.handle;
  } catch (e) {
    shared.refs--;
    throw e;
  }
  return serialConnection(
    {
      async execute(sql, params, method) {
        return (await shared.client.call({
          type: 'exec',
          db,
          sql,
          params: params.map(toSqliteValue),
          method,
        })) as unknown[][];
      },
      async close() {
        if (--shared.refs > 0) return;
        try {
          await shared.client.call({ type: 'close', db });
        } finally {
          release(path, shared);
        }
      },
    },
    shared.queue,
  );
}

/**
 * SQLite WASM in a dedicated worker, with the files in the origin-private file system. Connections
 * to one path share the worker's connection and one statement queue. Fails with
 * `DatabaseInUseError` when another tab holds the database.
 */
export function wasmSqliteDriver(): SqliteDriver {
  return {
    open,
    // The worker, and with it SQLite's WASM and the file pool, starts at once.
    prepare: () => {
      void probeNewStore();
      currentClient();
    },
    isNewStore: probeNewStore,
    async requestPersistence() {
      const storage = navigator.storage;
      if (!storage?.persist) return false;
      if (await storage.persisted()) return true;
      return storage.persist();
    },
  } satisfies SqliteDriver;
}
