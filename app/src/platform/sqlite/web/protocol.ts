import type { SqliteMethod } from '../types';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'exec'; db: number; sql: string; params: unknown[]; method: SqliteMethod }
  | { id: number; type: 'close'; db: number };

export interface WorkerFailure {
  name: string;
  message: string;
  /** SQLite's result-code name when SQLite reported the failure. */
  code?: string;
  /** The pool is held by another tab. */
  inUse?: boolean;
}

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerFailure };
