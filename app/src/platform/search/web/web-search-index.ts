import { SqliteError } from '../../sqlite/types';
import type { WorkerFailure } from '../../sqlite/web/protocol';
import type { SearchIndexConnection, SearchIndexStore } from '../types';
import { WorkerClient } from '../../sqlite/web/worker-client';
import type { SearchWorkerRequest } from './search-protocol';

function toError(f: WorkerFailure): Error {
  if (f.code) return new SqliteError(f.message, f.code);
  const e = new Error(f.message);
  e.name = f.name;
  return e;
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
  let client: WorkerClient<SearchWorkerRequest> | undefined;
  const revision = options.revision ?? buildRevision();
  const base = (options.base ?? import.meta.env.BASE_URL ?? '/').replace(/\/?$/, '/');
  const urlOf = (assetPath: string) =>
    new URL(base + assetPath.replace(/^\//, ''), globalThis.location.href).href;
  return {
    async open(name, openOptions) {
      client ??= new WorkerClient<SearchWorkerRequest>(
        new Worker(new URL('./search-worker.ts', import.meta.url), { type: 'module' }),
        'search worker',
        toError,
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
