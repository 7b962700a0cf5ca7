import type { GameTypeName } from '@slovo/contract';
import { takeNumber, textArray, UNSTAMPED, type ChangedIds } from '../db/clock';
import type { Database, RawQuery } from '../db/connection';
import { withRetry } from '../db/errors';
import {
  assignments,
  columnsOf,
  jsonFields,
  nameList,
  pick,
  recordWriter,
  rowMapper,
  sameValues,
  without,
  type Column,
} from '../db/columns';
import {
  accounts,
  exercises,
  friendships,
  savedVerses,
  type ExerciseRow,
  type FriendshipRow,
  type SavedVerseRow,
} from '../db/schema';
import { resolveConflict, resolveLanguage, type Outcome } from '../domain/conflicts';
import {
  decideExistingFriendship,
  decideNewFriendship,
  type PushedFriendship,
} from '../domain/friendship-rules';
import { AccountGone, forbidden } from '../http-errors';
import { jsonInSlices } from '../slices';

/** A row as a device sends it: without its owner, who is the caller, and its change number. */
type Synced<R> = Omit<R, 'accountId' | 'version'>;
export type VerseInput = Synced<SavedVerseRow>;
export type ExerciseInput = Omit<Synced<ExerciseRow>, 'exerciseType'> & {
  exerciseType: GameTypeName;
};

export interface PushInput {
  verses: VerseInput[];
  exercises: ExerciseInput[];
  friendships: PushedFriendship[];
  language: string | null;
  /** When the device chose `language`; null when the push does not say. */
  languageUpdatedAt: Date | null;
}

export interface PushResult {
  /** Rows stored as sent. */
  applied: number;
  /** Rows the server already held exactly so. */
  unchanged: number;
  /** Rows the server kept its own version of; that version comes back in the next pull. */
  superseded: number;
}

const verseColumns = columnsOf(savedVerses);
const exerciseColumns = columnsOf(exercises);
const friendshipColumns = columnsOf(friendships);
// What a device sees of a row: all of it but the owner and the change number.
const verseFields = without(verseColumns, 'accountId', 'version');
const exerciseFields = without(exerciseColumns, 'accountId', 'version');
const friendshipFields = without(friendshipColumns, 'version');
// Of the account, only the profile; the rest is the server's own.
const profileFields = pick(
  columnsOf(accounts),
  'id',
  'email',
  'firstName',
  'lastName',
  'friendCode',
  'language',
  'updatedAt',
);

// The parameters are read once, in `c`, and used only from there: the planner sees no account
// and no cursor, so the plan it makes for the parameters is the generic one, and PostgreSQL keeps
// that generic plan after its first few runs on a connection. Were the account visible, the plan
// chosen on a connection would depend on its first runs and on how the accounts' row counts
// spread (planning a custom plan costs more than running it), different from one connection and
// one process to the next.
const ACCOUNT = '(SELECT account FROM c)';
const SINCE = '(SELECT since FROM c)';

/**
 * The JSON list of one table's rows that the account sees, changed after the cursor, in change
 * order, and the highest change number among them, as `list` and `top`. `fields` are select-list
 * items over the rows of `from`, whose table is `alias`, that meet `where`. Each row is written by
 * `row_to_json`, compactly (`json_agg` and `json_build_object` put spaces between items).
 */
const changedRows = (fields: string, alias: string, from: string, where: string) => `
    SELECT max(${alias}.version) AS top,
      coalesce('[' || string_agg(row_to_json(x)::text, ',' ORDER BY ${alias}.version) || ']', '[]') AS list
    FROM ${from} CROSS JOIN LATERAL (SELECT ${fields}) x
    WHERE ${where} AND ${alias}.version > ${SINCE}`;

// $1 the account, $2 the cursor (0 for everything). The new cursor is the highest number among
// the rows the account sees: writers of the account commit in number order (see clock.ts), so no
// row of the account with a lower number can still appear. Every row the account sees that is not
// sent is at or below the cursor, so that number is the highest among the rows sent, or the
// cursor when none is; each table is read once.
const PULL = `
  WITH c AS MATERIALIZED (
    SELECT $1::text AS account,
      -- A cursor from ahead of this database (restored or replaced since) starts over.
      CASE WHEN $2::bigint > (SELECT last_value FROM sync_numbers) THEN 0 ELSE $2::bigint END AS since
  ),
  v AS (${changedRows(jsonFields(verseFields, 's'), 's', 'saved_verses s', `s.account_id = ${ACCOUNT}`)}),
  e AS (${changedRows(jsonFields(exerciseFields, 'e'), 'e', 'exercises e', `e.account_id = ${ACCOUNT}`)}),
  f AS (${changedRows(
    jsonFields(friendshipFields, 'f', [
      // The other party's names as the caller sees them; empty once that account is gone.
      `coalesce(o.first_name, '') AS "friendFirstName"`,
      `coalesce(o.last_name, '') AS "friendLastName"`,
    ]),
    'f',
    `friendships f
      LEFT JOIN accounts o ON o.id = CASE WHEN f.user_id = ${ACCOUNT} THEN f.friend_id ELSE f.user_id END`,
    `(f.user_id = ${ACCOUNT} OR f.friend_id = ${ACCOUNT})`,
  )}),
  a AS (${changedRows(jsonFields(profileFields, 'a'), 'a', 'accounts a', `a.id = ${ACCOUNT}`)})
  SELECT greatest(${SINCE}, v.top, e.top, f.top, a.top) AS upto,
    v.list AS verses, e.list AS exercises, f.list AS friendships, a.list AS "user"
  FROM v, e, f, a`;

/**
 * Every row of the account changed after `since` (all rows when null), including deletions, as
 * the JSON text of a pull's answer (`PullResponse`). Changes are numbered in commit order, so in
 * one snapshot every change up to the committed clock is visible, and one that commits later gets
 * a higher number. One statement reads the clock and the rows, so both come from the same
 * snapshot. The database writes the lists' JSON text itself (instants as UTC text with "Z"),
 * so the rows are neither parsed nor written again here.
 */
export async function pullChanges(
  database: Database,
  accountId: string,
  since: number | null,
): Promise<string> {
  const [row] = await database.query<{
    upto: string | number;
    verses: string;
    exercises: string;
    friendships: string;
    user: string;
  }>('slovo_pull', PULL, [accountId, since ?? 0]);
  if (!row) throw new Error('the sync clock is missing');
  // The cursor is a bigint: its text is digits only.
  return `{"changes":{"verses":${row.verses},"exercises":${row.exercises},"friendships":${row.friendships},"user":${row.user}},"timestamp":"${String(row.upto)}"}`;
}

// A pushed row equal to the stored one in every field a device sends changes nothing.
const sameVerse = (s: SavedVerseRow, p: VerseInput) => sameValues(verseFields, s, p);
const sameExercise = (s: ExerciseRow, p: ExerciseInput) => sameValues(exerciseFields, s, p);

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
       SELECT id, language, language_updated_at FROM accounts WHERE id = ANY($1::text[]) ORDER BY id FOR KEY SHARE) x) AS accounts,
    (SELECT coalesce(json_agg(x), '[]') FROM (
       SELECT * FROM saved_verses WHERE id = ANY($2::text[]) ORDER BY id FOR UPDATE) x) AS verses,
    (SELECT coalesce(json_agg(x), '[]') FROM (
       SELECT * FROM exercises WHERE id = ANY($3::text[]) ORDER BY id FOR UPDATE) x) AS exercises,
    (SELECT coalesce(json_agg(x), '[]') FROM (
       SELECT * FROM friendships
       WHERE id = ANY($4::text[]) OR (user_id = $5 AND friend_id = ANY($6::text[]) AND deleted_at IS NULL)
       ORDER BY id FOR UPDATE) x) AS friendships`;

// The values of a JSON row, with the transaction's number as its version.
const numbered = (columns: Column[]) =>
  columns.map((c) => (c.key === 'version' ? '(SELECT v FROM n)' : c.name)).join(', ');

// An upsert never touches another account's row, nor a stored row as new as the pushed one or
// newer. Rows the read found are locked, so the rule holds already; it has to be restated here for
// a new row that another push inserted meanwhile: this one then waits for that one to commit, and
// leaves the row alone unless it is newer. Either way the counts fall short and the push runs
// again, reading the row that is now there.
const upsert = (table: string, columns: Column[], param: string) => `
    INSERT INTO ${table} (${nameList(columns)})
    SELECT ${numbered(columns)} FROM json_populate_recordset(null::${table}, ${param}::json)
    ON CONFLICT (id) DO UPDATE SET ${assignments(without(columns, 'id', 'accountId'), 'excluded')}
    WHERE ${table}.account_id = excluded.account_id AND ${table}.updated_at < excluded.updated_at
    RETURNING 1`;

const bump = (table: string, param: string) => `
    UPDATE ${table} SET version = (SELECT v FROM n) WHERE id = ANY(${param}::text[]) RETURNING 1`;

// All writes of a push in one statement; rows arrive as JSON with the tables' column names. The
// push takes its change number here (see clock.ts), so every row is written once, already
// numbered: writers of the same accounts wait for it from here to its COMMIT, others never.
// $1 verses, $2 exercises, $3 new friendships, $4 changed friendships, $5 a new language, $6 time,
// $7 caller, $8 accounts that see the changes, $9-$11 ids of rows that lost and are announced again,
// $12 when the language was chosen (to store), $13 whether the profile is announced again.
const WRITE_PUSH = `
  WITH ${takeNumber('$8::text[]')},
  v AS (${upsert('saved_verses', verseColumns, '$1')}),
  e AS (${upsert('exercises', exerciseColumns, '$2')}),
  fi AS (
    INSERT INTO friendships (${nameList(friendshipColumns)})
    SELECT ${numbered(friendshipColumns)} FROM json_populate_recordset(null::friendships, $3::json)
    RETURNING 1),
  fu AS (
    -- The parties of a friendship never change.
    UPDATE friendships f SET ${assignments(without(friendshipColumns, 'id', 'userId', 'friendId', 'version'), 'x')},
      version = (SELECT v FROM n)
    FROM json_populate_recordset(null::friendships, $4::json) x WHERE f.id = x.id
    RETURNING 1),
  bv AS (${bump('saved_verses', '$9')}),
  be AS (${bump('exercises', '$10')}),
  bf AS (${bump('friendships', '$11')}),
  a AS (
    UPDATE accounts SET language = coalesce($5::text, language),
      language_updated_at = coalesce($12::timestamptz, language_updated_at),
      updated_at = CASE WHEN $5::text IS NULL THEN updated_at ELSE $6::timestamptz END,
      version = CASE WHEN $13::boolean THEN (SELECT v FROM n) ELSE version END
    WHERE id = $7 AND ($12::timestamptz IS NOT NULL OR $13::boolean)
    RETURNING 1)
  SELECT (SELECT count(*) FROM v) AS verses, (SELECT count(*) FROM e) AS exercises,
    (SELECT count(*) FROM bv) + (SELECT count(*) FROM be) + (SELECT count(*) FROM bf) AS bumps,
    (SELECT count(*) FROM a) AS profile`;

interface StoredRows {
  accounts: { id: string; language: string; language_updated_at: string | null }[];
  verses: Record<string, unknown>[];
  exercises: Record<string, unknown>[];
  friendships: Record<string, unknown>[];
}

const storedVerse = rowMapper<SavedVerseRow>(verseColumns);
const storedExercise = rowMapper<ExerciseRow>(exerciseColumns);
const storedFriendship = rowMapper<FriendshipRow>(friendshipColumns);
const verseRecord = recordWriter<SavedVerseRow>(verseColumns);
const exerciseRecord = recordWriter<ExerciseRow>(exerciseColumns);
const friendshipRecord = recordWriter<FriendshipRow>(friendshipColumns);

/** A push met a new row that another push inserted meanwhile: run it again to find out. */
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
  if (!me) throw new AccountGone();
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
  const friendshipApplies: FriendshipRow[] = [];
  const friendshipBumps = new Set<string>();
  for (const p of input.friendships) {
    const stored = friendshipById.get(p.id);
    if (stored) {
      const d = decideExistingFriendship(accountId, stored, p);
      if (d.kind === 'forbidden') throw forbidden(`friendships: ${p.id}: ${d.message}`);
      if (d.kind === 'apply') {
        friendshipApplies.push({
          ...stored,
          status: d.status,
          updatedAt: d.updatedAt,
          deletedAt: d.deletedAt,
          version: UNSTAMPED,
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

  // The newest choice of language wins, like the rows.
  const language =
    input.language === null
      ? 'none'
      : resolveLanguage(
          {
            language: me.language,
            at: me.language_updated_at === null ? null : new Date(me.language_updated_at),
          },
          { language: input.language, at: input.languageUpdatedAt },
          now,
        );
  const languageTime =
    language === 'apply' || language === 'time' ? (input.languageUpdatedAt ?? now) : null;
  if (
    !hasWork(verses) &&
    !hasWork(exercisePlan) &&
    friendshipCreates.length + friendshipApplies.length + friendshipBumps.size === 0 &&
    language === 'none'
  ) {
    return { value: result, changed: {} };
  }

  // Both parties of a changed friendship see it in their pulls.
  const parties = new Set([accountId]);
  for (const f of [...friendshipCreates, ...friendshipApplies]) {
    parties.add(f.userId).add(f.friendId);
  }
  for (const id of friendshipBumps) {
    const f = friendshipById.get(id);
    if (f) parties.add(f.userId).add(f.friendId);
  }

  // Inserts go in id order, so that two pushes inserting the same new rows wait for each other,
  // not deadlock.
  const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const owned = { accountId, version: UNSTAMPED };
  const upserts = {
    verses: [...verses.inserts, ...verses.applies].sort(byId),
    exercises: [...exercisePlan.inserts, ...exercisePlan.applies].sort(byId),
  };
  const [written] = await query<{ verses: string | number; exercises: string | number }>(
    'slovo_push_write',
    WRITE_PUSH,
    [
      await jsonInSlices(upserts.verses, (v) => verseRecord({ ...v, ...owned })),
      await jsonInSlices(upserts.exercises, (e) => exerciseRecord({ ...e, ...owned })),
      JSON.stringify(
        friendshipCreates.map((f) =>
          friendshipRecord({
            id: f.id,
            userId: f.userId,
            friendId: f.friendId,
            status: f.status,
            updatedAt: f.updatedAt,
            deletedAt: f.asDeletion ? (f.deletedAt ?? now) : null,
            version: UNSTAMPED,
          }),
        ),
      ),
      JSON.stringify(friendshipApplies.map(friendshipRecord)),
      language === 'apply' ? input.language : null,
      now.toISOString(),
      accountId,
      textArray([...parties]),
      textArray(verses.bumps),
      textArray(exercisePlan.bumps),
      textArray([...friendshipBumps]),
      languageTime?.toISOString() ?? null,
      language === 'apply' || language === 'lose',
    ],
  );
  if (
    Number(written?.verses) !== upserts.verses.length ||
    Number(written?.exercises) !== upserts.exercises.length
  ) {
    throw new PushRaced('a row of this push was written by another push meanwhile');
  }

  // Numbered by its own write already.
  const changed: ChangedIds = {};
  return { value: result, changed };
}
