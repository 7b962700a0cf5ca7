import type { GameTypeName, PullResponse } from '@slovo/contract';
import { stageParams, stagingItems, textArray, UNSTAMPED, type ChangedIds } from '../db/clock';
import type { Database, RawQuery } from '../db/connection';
import { withRetry } from '../db/errors';
import type { ExerciseRow, FriendshipRow, SavedVerseRow } from '../db/schema';
import { resolveConflict, sameInstant, type Outcome } from '../domain/conflicts';
import {
  decideExistingFriendship,
  decideNewFriendship,
  type PushedFriendship,
} from '../domain/friendship-rules';
import { forbidden } from '../http-errors';

export interface VerseInput {
  id: string;
  book: number;
  chapter: number;
  verse: number;
  translation: string;
  verseText: string;
  easeFactor: number;
  repetitionCount: number;
  baseComplexity: number;
  nextReviewDate: Date;
  lastReviewDate: Date | null;
  updatedAt: Date;
  deletedAt: Date | null;
}

export interface ExerciseInput {
  id: string;
  verseId: string;
  grade: number;
  exerciseType: GameTypeName;
  durationSeconds: number;
  performedAt: Date;
  updatedAt: Date;
  deletedAt: Date | null;
}

export interface PushInput {
  verses: VerseInput[];
  exercises: ExerciseInput[];
  friendships: PushedFriendship[];
  language: string | null;
}

export interface PushResult {
  /** Rows stored as sent. */
  applied: number;
  /** Rows the server already held exactly so. */
  unchanged: number;
  /** Rows the server kept its own version of; that version comes back in the next pull. */
  superseded: number;
}

const isoText = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const inRange = (alias: string) => `${alias}.version > r.since AND ${alias}.version <= r.upto`;

// $1 the account, $2 the cursor (0 for everything).
const PULL = `
  WITH r AS (
    -- A cursor from ahead of this database (restored or replaced since) starts over.
    SELECT CASE WHEN $2::bigint > v THEN 0 ELSE $2::bigint END AS since, v AS upto FROM sync_clock
  )
  SELECT r.upto,
    (SELECT coalesce(json_agg(json_build_object(
        'id', s.id, 'book', s.book, 'chapter', s.chapter, 'verse', s.verse, 'translation', s.translation,
        'text', s.text, 'easeFactor', s.ease_factor, 'repetitionCount', s.repetition_count,
        'baseComplexity', s.base_complexity, 'nextReviewDate', ${isoText('s.next_review_date')},
        'lastReviewDate', ${isoText('s.last_review_date')}, 'updatedAt', ${isoText('s.updated_at')},
        'deletedAt', ${isoText('s.deleted_at')})), '[]'::json)
      FROM saved_verses s WHERE s.account_id = $1 AND ${inRange('s')}) AS verses,
    (SELECT coalesce(json_agg(json_build_object(
        'id', e.id, 'verseId', e.verse_id, 'grade', e.grade, 'exerciseType', e.exercise_type,
        'durationSeconds', e.duration_seconds, 'performedAt', ${isoText('e.performed_at')},
        'updatedAt', ${isoText('e.updated_at')}, 'deletedAt', ${isoText('e.deleted_at')})), '[]'::json)
      FROM exercises e WHERE e.account_id = $1 AND ${inRange('e')}) AS exercises,
    (SELECT coalesce(json_agg(json_build_object(
        'id', f.id, 'userId', f.user_id, 'friendId', f.friend_id,
        -- The other party's names as the caller sees them; empty once that account is gone.
        'friendFirstName', coalesce(o.first_name, ''), 'friendLastName', coalesce(o.last_name, ''),
        'status', f.status, 'updatedAt', ${isoText('f.updated_at')}, 'deletedAt', ${isoText('f.deleted_at')})), '[]'::json)
      FROM friendships f
      LEFT JOIN accounts o ON o.id = CASE WHEN f.user_id = $1 THEN f.friend_id ELSE f.user_id END
      WHERE (f.user_id = $1 OR f.friend_id = $1) AND ${inRange('f')}) AS friendships,
    (SELECT coalesce(json_agg(json_build_object(
        'id', a.id, 'email', a.email, 'firstName', a.first_name, 'lastName', a.last_name,
        'friendCode', a.friend_code, 'language', a.language, 'updatedAt', ${isoText('a.updated_at')})), '[]'::json)
      FROM accounts a WHERE a.id = $1 AND ${inRange('a')}) AS "user"
  FROM r`;

/**
 * Every row of the account changed after `since` (all rows when null), including deletions, in
 * the form a pull sends them. Changes are numbered in commit order, so in one snapshot every
 * change up to the committed clock is visible, and one that commits later gets a higher number.
 * One statement reads the clock and the rows, so both come from the same snapshot.
 */
export async function pullChanges(
  database: Database,
  accountId: string,
  since: number | null,
): Promise<PullResponse> {
  const [row] = await database.query<{ upto: string | number } & PullResponse['changes']>(
    'slovo_pull',
    PULL,
    [accountId, since ?? 0],
  );
  if (!row) throw new Error('the sync clock is missing');
  return {
    changes: {
      verses: row.verses,
      exercises: row.exercises,
      friendships: row.friendships,
      user: row.user,
    },
    timestamp: String(row.upto),
  };
}

function sameVerse(s: SavedVerseRow, p: VerseInput): boolean {
  return (
    s.book === p.book &&
    s.chapter === p.chapter &&
    s.verse === p.verse &&
    s.translation === p.translation &&
    s.verseText === p.verseText &&
    s.easeFactor === p.easeFactor &&
    s.repetitionCount === p.repetitionCount &&
    s.baseComplexity === p.baseComplexity &&
    sameInstant(s.nextReviewDate, p.nextReviewDate) &&
    sameInstant(s.lastReviewDate, p.lastReviewDate) &&
    sameInstant(s.updatedAt, p.updatedAt) &&
    sameInstant(s.deletedAt, p.deletedAt)
  );
}

function sameExercise(s: ExerciseRow, p: ExerciseInput): boolean {
  return (
    s.verseId === p.verseId &&
    s.grade === p.grade &&
    s.exerciseType === p.exerciseType &&
    s.durationSeconds === p.durationSeconds &&
    sameInstant(s.performedAt, p.performedAt) &&
    sameInstant(s.updatedAt, p.updatedAt) &&
    sameInstant(s.deletedAt, p.deletedAt)
  );
}

interface Plan<T> {
  inserts: T[];
  applies: T[];
  bumps: string[];
}

/** Sorts pushed rows of an account-owned table into what the push does with each. */
function planOwnedRows<
  S extends { id: string; accountId: string; updatedAt: Date },
  P extends { id: string; updatedAt: Date },
>(
  table: string,
  accountId: string,
  stored: S[],
  pushed: P[],
  same: (s: S, p: P) => boolean,
  result: PushResult,
): Plan<P> {
  const byId = new Map(stored.map((s) => [s.id, s]));
  const plan: Plan<P> = { inserts: [], applies: [], bumps: [] };
  for (const p of pushed) {
    const s = byId.get(p.id);
    if (!s) {
      plan.inserts.push(p);
      result.applied++;
      continue;
    }
    if (s.accountId !== accountId)
      throw forbidden(`${table}: id ${p.id} belongs to another account`);
    const outcome: Outcome = resolveConflict(s.updatedAt, p.updatedAt, same(s, p));
    if (outcome === 'apply') {
      plan.applies.push(p);
      result.applied++;
    } else if (outcome === 'lose') {
      plan.bumps.push(p.id);
      result.superseded++;
    } else result.unchanged++;
  }
  return plan;
}

const hasWork = (plan: Plan<unknown>) =>
  plan.inserts.length + plan.applies.length + plan.bumps.length > 0;

export async function pushChanges(
  database: Database,
  accountId: string,
  input: PushInput,
  now: Date,
): Promise<PushResult> {
  return withRetry(() =>
    database.numberedTransaction((tx) => writePush(tx.query, accountId, input, now)),
  );
}

// Everything a push needs to decide, locked, in one statement: KEY SHARE on the accounts keeps
// them from being deleted meanwhile yet lets their rows be updated; FOR UPDATE on the rows, each
// table in id order, so that two pushes touching the same rows wait for each other, not deadlock.
// $1 accounts, $2 verse ids, $3 exercise ids, $4 friendship ids, $5 the caller, $6 recipients.
const READ_FOR_PUSH = `
  SELECT
    (SELECT coalesce(json_agg(x), '[]') FROM (
       SELECT id, language FROM accounts WHERE id = ANY($1::text[]) ORDER BY id FOR KEY SHARE) x) AS accounts,
    (SELECT coalesce(json_agg(x), '[]') FROM (
       SELECT * FROM saved_verses WHERE id = ANY($2::text[]) ORDER BY id FOR UPDATE) x) AS verses,
    (SELECT coalesce(json_agg(x), '[]') FROM (
       SELECT * FROM exercises WHERE id = ANY($3::text[]) ORDER BY id FOR UPDATE) x) AS exercises,
    (SELECT coalesce(json_agg(x), '[]') FROM (
       SELECT * FROM friendships
       WHERE id = ANY($4::text[]) OR (user_id = $5 AND friend_id = ANY($6::text[]) AND deleted_at IS NULL)
       ORDER BY id FOR UPDATE) x) AS friendships`;

// All writes of a push in one statement; rows arrive as JSON with the tables' column names.
// An upsert never touches another account's row: such a row is left out of the counts, and the
// push runs again, when the read finds it and refuses.
// $1 verses, $2 exercises, $3 new friendships, $4 changed friendships, $5 language, $6 time,
// $7 caller, $8-$11 the ids to number at COMMIT (staged here to spare a round trip).
const WRITE_PUSH = `
  WITH
  v AS (
    INSERT INTO saved_verses (id, account_id, book, chapter, verse, translation, text, ease_factor, repetition_count, base_complexity, next_review_date, last_review_date, updated_at, deleted_at, version)
    SELECT id, account_id, book, chapter, verse, translation, text, ease_factor, repetition_count, base_complexity, next_review_date, last_review_date, updated_at, deleted_at, version FROM json_populate_recordset(null::saved_verses, $1::json)
    ON CONFLICT (id) DO UPDATE SET
      book = excluded.book, chapter = excluded.chapter, verse = excluded.verse,
      translation = excluded.translation, text = excluded.text, ease_factor = excluded.ease_factor,
      repetition_count = excluded.repetition_count, base_complexity = excluded.base_complexity,
      next_review_date = excluded.next_review_date, last_review_date = excluded.last_review_date,
      updated_at = excluded.updated_at, deleted_at = excluded.deleted_at, version = excluded.version
    WHERE saved_verses.account_id = excluded.account_id
    RETURNING 1),
  e AS (
    INSERT INTO exercises (id, account_id, verse_id, grade, exercise_type, duration_seconds, performed_at, updated_at, deleted_at, version)
    SELECT id, account_id, verse_id, grade, exercise_type, duration_seconds, performed_at, updated_at, deleted_at, version FROM json_populate_recordset(null::exercises, $2::json)
    ON CONFLICT (id) DO UPDATE SET
      verse_id = excluded.verse_id, grade = excluded.grade, exercise_type = excluded.exercise_type,
      duration_seconds = excluded.duration_seconds, performed_at = excluded.performed_at,
      updated_at = excluded.updated_at, deleted_at = excluded.deleted_at, version = excluded.version
    WHERE exercises.account_id = excluded.account_id
    RETURNING 1),
  fi AS (
    INSERT INTO friendships (id, user_id, friend_id, status, updated_at, deleted_at, version)
    SELECT id, user_id, friend_id, status, updated_at, deleted_at, version FROM json_populate_recordset(null::friendships, $3::json)
    RETURNING 1),
  fu AS (
    UPDATE friendships f SET status = x.status, updated_at = x.updated_at, deleted_at = x.deleted_at, version = x.version
    FROM json_populate_recordset(null::friendships, $4::json) x WHERE f.id = x.id
    RETURNING 1),
  a AS (
    UPDATE accounts SET language = $5::text, updated_at = $6::timestamptz
    WHERE id = $7 AND $5::text IS NOT NULL
    RETURNING 1)
  SELECT (SELECT count(*) FROM v) AS verses, (SELECT count(*) FROM e) AS exercises,
         ${stagingItems(8)}`;

interface StoredRows {
  accounts: { id: string; language: string }[];
  verses: Record<string, unknown>[];
  exercises: Record<string, unknown>[];
  friendships: Record<string, unknown>[];
}

const when = (v: unknown) => (v === null || v === undefined ? null : new Date(v as string));
const at = (v: unknown) => new Date(v as string);

function storedVerse(r: Record<string, unknown>): SavedVerseRow {
  return {
    id: r.id as string,
    accountId: r.account_id as string,
    book: r.book as number,
    chapter: r.chapter as number,
    verse: r.verse as number,
    translation: r.translation as string,
    verseText: r.text as string,
    easeFactor: r.ease_factor as number,
    repetitionCount: r.repetition_count as number,
    baseComplexity: r.base_complexity as number,
    nextReviewDate: at(r.next_review_date),
    lastReviewDate: when(r.last_review_date),
    updatedAt: at(r.updated_at),
    deletedAt: when(r.deleted_at),
    version: Number(r.version),
  };
}

function storedExercise(r: Record<string, unknown>): ExerciseRow {
  return {
    id: r.id as string,
    accountId: r.account_id as string,
    verseId: r.verse_id as string,
    grade: r.grade as number,
    exerciseType: r.exercise_type as string,
    durationSeconds: r.duration_seconds as number,
    performedAt: at(r.performed_at),
    updatedAt: at(r.updated_at),
    deletedAt: when(r.deleted_at),
    version: Number(r.version),
  };
}

function storedFriendship(r: Record<string, unknown>): FriendshipRow {
  return {
    id: r.id as string,
    userId: r.user_id as string,
    friendId: r.friend_id as string,
    status: r.status as string,
    updatedAt: at(r.updated_at),
    deletedAt: when(r.deleted_at),
    version: Number(r.version),
  };
}

const iso = (d: Date | null) => (d === null ? null : d.toISOString());

function verseColumns(accountId: string, v: VerseInput) {
  return {
    id: v.id,
    account_id: accountId,
    book: v.book,
    chapter: v.chapter,
    verse: v.verse,
    translation: v.translation,
    text: v.verseText,
    ease_factor: v.easeFactor,
    repetition_count: v.repetitionCount,
    base_complexity: v.baseComplexity,
    next_review_date: iso(v.nextReviewDate),
    last_review_date: iso(v.lastReviewDate),
    updated_at: iso(v.updatedAt),
    deleted_at: iso(v.deletedAt),
    version: UNSTAMPED,
  };
}

function exerciseColumns(accountId: string, e: ExerciseInput) {
  return {
    id: e.id,
    account_id: accountId,
    verse_id: e.verseId,
    grade: e.grade,
    exercise_type: e.exerciseType,
    duration_seconds: e.durationSeconds,
    performed_at: iso(e.performedAt),
    updated_at: iso(e.updatedAt),
    deleted_at: iso(e.deletedAt),
    version: UNSTAMPED,
  };
}

/** A push met a row that another account inserted meanwhile: run it again to find out. */
class PushRaced extends Error {
  readonly code = '40001';
}

/**
 * The writes of a push inside a transaction the caller holds; the changed rows it reports are
 * numbered when that transaction ends (`Database.numberedTransaction`).
 */
export async function writePush(
  query: RawQuery,
  accountId: string,
  input: PushInput,
  now: Date,
): Promise<{ value: PushResult; changed: ChangedIds }> {
  const result: PushResult = { applied: 0, unchanged: 0, superseded: 0 };

  // Two pushes of one account may run at once: rows they share are locked by the read, and two
  // that insert the same new row collide on its key and the later one runs again (withRetry).
  const recipients = [
    ...new Set(input.friendships.filter((f) => f.userId === accountId).map((f) => f.friendId)),
  ];
  const [stored] = await query<StoredRows>('slovo_push_read', READ_FOR_PUSH, [
    textArray([accountId, ...recipients]),
    textArray(input.verses.map((v) => v.id)),
    textArray(input.exercises.map((e) => e.id)),
    textArray(input.friendships.map((f) => f.id)),
    accountId,
    textArray(recipients),
  ]);
  if (!stored) throw new Error('push read returned nothing');
  const me = stored.accounts.find((a) => a.id === accountId);
  if (!me) throw forbidden('this account has been deleted');
  const existingAccounts = new Set(stored.accounts.map((a) => a.id));

  const verses = planOwnedRows(
    'verses',
    accountId,
    stored.verses.map(storedVerse),
    input.verses,
    sameVerse,
    result,
  );
  const exercisePlan = planOwnedRows(
    'exercises',
    accountId,
    stored.exercises.map(storedExercise),
    input.exercises,
    sameExercise,
    result,
  );

  const storedFriendships = stored.friendships.map(storedFriendship);
  const friendshipById = new Map(storedFriendships.map((f) => [f.id, f]));
  const livePairs = new Map(
    storedFriendships
      .filter((f) => f.userId === accountId && f.deletedAt === null)
      .map((f) => [f.friendId, f.id]),
  );
  const friendshipCreates: (PushedFriendship & { asDeletion: boolean })[] = [];
  const friendshipApplies: {
    id: string;
    status: string;
    updatedAt: Date;
    deletedAt: Date | null;
  }[] = [];
  const friendshipBumps = new Set<string>();
  for (const p of input.friendships) {
    const stored = friendshipById.get(p.id);
    if (stored) {
      const d = decideExistingFriendship(accountId, stored, p);
      if (d.kind === 'forbidden') throw forbidden(`friendships: ${p.id}: ${d.message}`);
      if (d.kind === 'apply') {
        friendshipApplies.push({
          id: p.id,
          status: d.status,
          updatedAt: d.updatedAt,
          deletedAt: d.deletedAt,
        });
        result.applied++;
      } else if (d.kind === 'lose') {
        friendshipBumps.add(p.id);
        result.superseded++;
      } else result.unchanged++;
      continue;
    }
    const livePair = livePairs.get(p.friendId);
    const d = decideNewFriendship(
      accountId,
      p,
      existingAccounts.has(p.friendId),
      livePair !== undefined,
    );
    if (d.kind === 'forbidden') throw forbidden(`friendships: ${p.id}: ${d.message}`);
    friendshipCreates.push({ ...p, asDeletion: d.asDeletion });
    if (d.asDeletion) result.superseded++;
    else {
      livePairs.set(p.friendId, p.id);
      result.applied++;
    }
    // The device holds a second request to someone it already has one for: it gets the live one back.
    if (livePair !== undefined && !friendshipApplies.some((a) => a.id === livePair))
      friendshipBumps.add(livePair);
  }

  const languageChange =
    input.language !== null && input.language !== me.language ? input.language : null;
  if (
    !hasWork(verses) &&
    !hasWork(exercisePlan) &&
    friendshipCreates.length + friendshipApplies.length + friendshipBumps.size === 0 &&
    languageChange === null
  ) {
    return { value: result, changed: {} };
  }

  const ids = (plan: Plan<{ id: string }>) =>
    [...plan.inserts, ...plan.applies].map((r) => r.id).concat(plan.bumps);
  const changed: ChangedIds = {
    verses: ids(verses),
    exercises: ids(exercisePlan),
    friendships: [
      ...friendshipCreates.map((f) => f.id),
      ...friendshipApplies.map((a) => a.id),
      ...friendshipBumps,
    ],
    account: languageChange === null ? null : accountId,
    staged: true,
  };

  // Rows are written unnumbered and numbered together as the transaction commits.
  const upserts = {
    verses: [...verses.inserts, ...verses.applies],
    exercises: [...exercisePlan.inserts, ...exercisePlan.applies],
  };
  const [written] = await query<{ verses: string | number; exercises: string | number }>(
    'slovo_push_write',
    WRITE_PUSH,
    [
      JSON.stringify(upserts.verses.map((v) => verseColumns(accountId, v))),
      JSON.stringify(upserts.exercises.map((e) => exerciseColumns(accountId, e))),
      JSON.stringify(
        friendshipCreates.map((f) => ({
          id: f.id,
          user_id: f.userId,
          friend_id: f.friendId,
          status: f.status,
          updated_at: iso(f.updatedAt),
          deleted_at: f.asDeletion ? iso(f.deletedAt ?? now) : null,
          version: UNSTAMPED,
        })),
      ),
      JSON.stringify(
        friendshipApplies.map((a) => ({
          id: a.id,
          status: a.status,
          updated_at: iso(a.updatedAt),
          deleted_at: iso(a.deletedAt),
          version: UNSTAMPED,
        })),
      ),
      languageChange,
      now.toISOString(),
      accountId,
      ...stageParams(changed),
    ],
  );
  if (
    Number(written?.verses) !== upserts.verses.length ||
    Number(written?.exercises) !== upserts.exercises.length
  ) {
    throw new PushRaced('a row of this push was created by another account meanwhile');
  }

  return { value: result, changed };
}
