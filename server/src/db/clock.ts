// The change numbers behind the pull cursor. One row holds the last number handed out; a writer
// takes the next one with UPDATE, which keeps that row locked until its transaction ends, so a
// transaction with a later number always commits after every one with an earlier number, and a
// reader that sees number N has seen every change up to N.

/** The version rows carry inside their transaction until they are numbered at its end. */
export const UNSTAMPED = 0;

/** The rows a transaction changed, to be numbered together. */
export interface ChangedIds {
  /** The ids are staged already (the work's last statement did it; see stagingItems). */
  staged?: boolean;
  verses?: string[];
  exercises?: string[];
  friendships?: string[];
  /** The account whose profile changed. */
  account?: string | null;
}

// The ids travel as transaction-local settings, so that numbering and COMMIT can go to the
// server as one parameterless message: the clock row is then locked only while the server works,
// never while an answer travels back to a busy client.
/** Select-list items that stage the changed ids, from parameters $n to $n+3 (see stageParams). */
export function stagingItems(n: number): string {
  return `set_config('slovo.changed_verses', $${n}::text[]::text, true),
         set_config('slovo.changed_exercises', $${n + 1}::text[]::text, true),
         set_config('slovo.changed_friendships', $${n + 2}::text[]::text, true),
         set_config('slovo.changed_account', coalesce($${n + 3}::text, ''), true)`;
}

export const STAGE_CHANGED_IDS = `SELECT ${stagingItems(1)}`;

export const STAMP_STAGED = `
  WITH c AS (UPDATE sync_clock SET v = v + 1 RETURNING v),
  sv AS (UPDATE saved_verses SET version = (SELECT v FROM c)
         WHERE id = ANY(current_setting('slovo.changed_verses')::text[]) RETURNING 1),
  ex AS (UPDATE exercises SET version = (SELECT v FROM c)
         WHERE id = ANY(current_setting('slovo.changed_exercises')::text[]) RETURNING 1),
  fr AS (UPDATE friendships SET version = (SELECT v FROM c)
         WHERE id = ANY(current_setting('slovo.changed_friendships')::text[]) RETURNING 1),
  ac AS (UPDATE accounts SET version = (SELECT v FROM c)
         WHERE id = current_setting('slovo.changed_account') RETURNING 1)
  SELECT v FROM c`;

/** A PostgreSQL text-array literal, passed as one bound parameter. */
export function textArray(values: readonly string[]): string {
  return `{${values.map((v) => `"${v.replace(/["\\]/g, '\\$&')}"`).join(',')}}`;
}

export function stageParams(ids: ChangedIds): unknown[] {
  return [
    textArray(ids.verses ?? []),
    textArray(ids.exercises ?? []),
    textArray(ids.friendships ?? []),
    ids.account ?? null,
  ];
}

export function hasChanges(ids: ChangedIds): boolean {
  return (
    (ids.verses?.length ?? 0) + (ids.exercises?.length ?? 0) + (ids.friendships?.length ?? 0) > 0 ||
    Boolean(ids.account)
  );
}
