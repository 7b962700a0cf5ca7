import { SqliteError } from '../../sqlite/types';
import type { WorkerFailure } from '../../sqlite/web/protocol';
import type { SearchIndexConnection, SearchIndexStore } from '../types';
import type { SearchWorkerRequest, SearchWorkerResponse } from './search-protocol';

type Request = SearchWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

function toError(f: WorkerFailure): Error {
  if (f.code) return new SqliteError(f.message, f.code);
  const e = new Error(f.message);
  e.name = f.name;
  return e;
}

class SearchWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<SearchWorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(toError(res.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.broken ??= new Error(
        `The search worker failed: ${ev.message || 'it could not be loaded'}`,
      );
      for (const p of this.pending.values()) p.reject(this.broken);
      this.pending.clear();
    };
  }

  call(req: Request): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as SearchWorkerRequest);
    });
  }
}

declare const __BIBLE_REVISION__: string | undefined;

/** The revision the build gave the Bible texts; none on a development server. */
function buildRevision(): string | undefined {
  const r = typeof __BIBLE_REVISION__ === 'string' ? __BIBLE_REVISION__ : undefined;
  return r && r !== 'dev' ? r : undefined;
}

export interface WebSearchIndexOptions {
  /** Where the app's assets are served; the app's base by default. */
  base?: string;
  /**
   * The build's revision of the Bible texts; without one (a development server) the worker
   * hashes the asset instead.
   */
  revision?: string;
}

/**
 * Search indexes in a worker of their own, on an OPFS pool apart from the app's database. The
 * worker is started at the first open and then kept for the page.
 */
export function webSearchIndex(options: WebSearchIndexOptions = {}): SearchIndexStore {
  let client: SearchWorkerClient | undefined;
  const revision = options.revision ?? buildRevision();
  const base = (options.base ?? import.meta.env.BASE_URL ?? '/').replace(/\/?$/, '/');
  const urlOf = (assetPath: string) =>
    new URL(base + assetPath.replace(/^\//, ''), globalThis.location.href).href;
  return {
    async open(name, openOptions) {
      client ??= new SearchWorkerClient(
        new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module' }),
      );
      const c = client;
      const readAhead = openOptions?.assetPath ? urlOf(openOptions.assetPath) : undefined;
      const db = (await c.call({ type: 'open', name, readAhead })) as number;
      return {
        async execute(sql, params, method) {
          return (await c.call({
            type: 'exec',
            db,
            sql,
            params: [...params],
            method,
          })) as unknown[][];
        },
        async assetRevision(assetPath) {
          if (revision) return `${revision}:${assetPath}`;
          return (await c.call({ type: 'revision', url: urlOf(assetPath) })) as string;
        },
        async loadBible(assetPath, plan) {
          return (await c.call({
            type: 'load',
            db,
            url: urlOf(assetPath),
            plan,
          })) as Awaited<ReturnType<SearchIndexConnection['loadBible']>>;
        },
        async close() {
          await c.call({ type: 'close', db });
        },
      } satisfies SearchIndexConnection;
    },
  } satisfies SearchIndexStore;
}
