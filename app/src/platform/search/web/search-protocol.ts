/*
 * Defines the messages by which the page drives the index worker. The number returned by open is
 * passed back as db in exec, load and close, while revision needs only a url.
 */
import type { SqliteMethod } from '../../sqlite/types';
import type { WorkerFailure } from '../../sqlite/web/protocol';
import type { BibleLoadPlan } from '../types';

/** Messages between the page and the search index worker. */
export type SearchWorkerRequest =
  | { id: number; type: 'open'; name: string; readAhead?: string }
  | { id: number; type: 'exec'; db: number; sql: string; params: unknown[]; method: SqliteMethod }
  | { id: number; type: 'revision'; url: string }
  | { id: number; type: 'load'; db: number; url: string; plan: BibleLoadPlan }
  | { id: number; type: 'close'; db: number };

/**
 * Carries the id of the request it answers; ok tells result from error.
 */
export type SearchWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerFailure };
