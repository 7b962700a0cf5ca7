import { SerialQueue, serialConnection } from '../serial-connection';
import {
  DatabaseInUseError,
  SqliteError,
  type SqliteConnection,
  type SqliteDriver,
} from '../types';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './protocol';

type Request = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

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

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(toError(res.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new Error(`The database worker failed: ${ev.message || 'it could not be loaded'}`));
    };
  }

  call(req: Request): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database worker has ended'));
  }

  private fail(e: Error): void {
    this.broken ??= e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }
}

interface SharedFile {
  client: WorkerClient;
  handle: Promise<number>;
  refs: number;
  queue: SerialQueue;
}

// One worker per page: the pool's access handles can belong to one context only, so every
// connection of this page to a file goes through it and shares its single SQLite connection.
let client: WorkerClient | undefined;
const files = new Map<string, SharedFile>();

function currentClient(): WorkerClient {
  client ??= new WorkerClient(
    new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
  );
  return client;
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
    prepare: () => void currentClient(),
    async requestPersistence() {
      const storage = navigator.storage;
      if (!storage?.persist) return false;
      if (await storage.persisted()) return true;
      return storage.persist();
    },
  } satisfies SqliteDriver;
}
