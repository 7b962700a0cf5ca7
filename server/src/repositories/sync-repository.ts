import { and, eq, getTableColumns, gt, inArray, isNull, lte, or, sql, type SQL } from 'drizzle-orm';
import type { GameTypeName } from '@slovo/contract';
import type { Db, Tx } from '../db/connection';
import { withRetry } from '../db/errors';
import {
  accounts,
  exercises,
  friendships,
  savedVerses,
  type AccountRow,
  type ExerciseRow,
  type SavedVerseRow,
} from '../db/schema';
import { resolveConflict, sameInstant, type Outcome } from '../domain/conflicts';
import {
  decideExistingFriendship,
  decideNewFriendship,
  type PushedFriendship,
} from '../domain/friendship-rules';
import { forbidden } from '../http-errors';
import { lockAccountWrites } from './accounts-repository';
import { committedVersion, nextVersion } from './clock';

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

export interface FriendshipChange {
  id: string;
  userId: string;
  friendId: string;
  friendFirstName: string | null;
  friendLastName: string | null;
  status: string;
  updatedAt: Date;
  deletedAt: Date | null;
}

export interface Changes {
  verses: SavedVerseRow[];
  exercises: ExerciseRow[];
  friendships: FriendshipChange[];
  user: AccountRow[];
  /** The cursor for the next pull. */
  version: number;
}

/**
 * Every row of the account changed after `since` (all rows when null), including deletions.
 * Changes are numbered in commit order, so everything up to the committed clock is visible and
 * a change that commits later gets a number above the returned cursor.
 */
export async function pullChanges(
  db: Db,
  accountId: string,
  since: number | null,
): Promise<Changes> {
  const upTo = await committedVersion(db);
  // A cursor from ahead of this database (restored or replaced since) starts over.
  const from = since === null || since > upTo ? 0 : since;
  const inRange = (
    column: typeof savedVerses.version | typeof exercises.version | typeof friendships.version,
  ) => and(gt(column, from), lte(column, upTo));
  const other = sql`CASE WHEN ${friendships.userId} = ${accountId} THEN ${friendships.friendId} ELSE ${friendships.userId} END`;
  const [verses, exerciseRows, friendshipRows, user] = await Promise.all([
    db
      .select()
      .from(savedVerses)
      .where(and(eq(savedVerses.accountId, accountId), inRange(savedVerses.version))),
    db
      .select()
      .from(exercises)
      .where(and(eq(exercises.accountId, accountId), inRange(exercises.version))),
    db
      .select({
        id: friendships.id,
        userId: friendships.userId,
        friendId: friendships.friendId,
        friendFirstName: accounts.firstName,
        friendLastName: accounts.lastName,
        status: friendships.status,
        updatedAt: friendships.updatedAt,
        deletedAt: friendships.deletedAt,
      })
      .from(friendships)
      .leftJoin(accounts, eq(accounts.id, other))
      .where(
        and(
          or(eq(friendships.userId, accountId), eq(friendships.friendId, accountId)),
          inRange(friendships.version),
        ),
      ),
    db
      .select()
      .from(accounts)
      .where(
        and(eq(accounts.id, accountId), gt(accounts.version, from), lte(accounts.version, upTo)),
      ),
  ]);
  return { verses, exercises: exerciseRows, friendships: friendshipRows, user, version: upTo };
}

const CHUNK = 500;
function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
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

function verseValues(
  accountId: string,
  version: number,
  v: VerseInput,
): typeof savedVerses.$inferInsert {
  return { ...v, accountId, version };
}

function exerciseValues(
  accountId: string,
  version: number,
  e: ExerciseInput,
): typeof exercises.$inferInsert {
  return { ...e, accountId, version };
}

/** SET clauses that take every column but the keys from the row that was offered. */
function fromExcluded(table: typeof savedVerses | typeof exercises): Record<string, SQL> {
  const keep = new Set(['id', 'accountId']);
  return Object.fromEntries(
    Object.entries(getTableColumns(table))
      .filter(([key]) => !keep.has(key))
      .map(([key, column]) => [key, sql.raw(`excluded.${column.name}`)]),
  );
}

/**
 * Stores a push in one transaction. A row the server holds in a newer version (or as new but
 * different) is kept and renumbered, so the device pulls it back; an identical row changes nothing.
 * A row of another account, or a friendship change the caller may not make, refuses the whole push.
 */
export async function pushChanges(
  db: Db,
  accountId: string,
  input: PushInput,
  now: Date,
): Promise<PushResult> {
  return withRetry(() => db.transaction((tx) => pushInTransaction(tx, accountId, input, now)));
}

async function pushInTransaction(
  tx: Tx,
  accountId: string,
  input: PushInput,
  now: Date,
): Promise<PushResult> {
  const result: PushResult = { applied: 0, unchanged: 0, superseded: 0 };
  await lockAccountWrites(tx, accountId);

  // KEY SHARE keeps these accounts from being deleted meanwhile, yet lets their rows be updated.
  const recipients = [
    ...new Set(input.friendships.filter((f) => f.userId === accountId).map((f) => f.friendId)),
  ];
  const present = await tx
    .select({ id: accounts.id, language: accounts.language })
    .from(accounts)
    .where(inArray(accounts.id, [accountId, ...recipients]))
    .orderBy(accounts.id)
    .for('key share');
  const me = present.find((a) => a.id === accountId);
  if (!me) throw forbidden('this account has been deleted');
  const existingAccounts = new Set(present.map((a) => a.id));

  const storedVerses =
    input.verses.length === 0
      ? []
      : await tx
          .select()
          .from(savedVerses)
          .where(
            inArray(
              savedVerses.id,
              input.verses.map((v) => v.id),
            ),
          )
          .orderBy(savedVerses.id)
          .for('update');
  const verses = planOwnedRows('verses', accountId, storedVerses, input.verses, sameVerse, result);

  const storedExercises =
    input.exercises.length === 0
      ? []
      : await tx
          .select()
          .from(exercises)
          .where(
            inArray(
              exercises.id,
              input.exercises.map((e) => e.id),
            ),
          )
          .orderBy(exercises.id)
          .for('update');
  const exercisePlan = planOwnedRows(
    'exercises',
    accountId,
    storedExercises,
    input.exercises,
    sameExercise,
    result,
  );

  // Friendship rows are locked in one sorted statement: the pushed ids and the caller's live
  // requests to the same recipients.
  const storedFriendships =
    input.friendships.length === 0
      ? []
      : await tx
          .select()
          .from(friendships)
          .where(
            or(
              inArray(
                friendships.id,
                input.friendships.map((f) => f.id),
              ),
              recipients.length === 0
                ? sql`false`
                : and(
                    eq(friendships.userId, accountId),
                    inArray(friendships.friendId, recipients),
                    isNull(friendships.deletedAt),
                  ),
            ),
          )
          .orderBy(friendships.id)
          .for('update');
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
    return result;
  }

  const version = await nextVersion(tx);

  for (const part of chunks(verses.inserts))
    await tx.insert(savedVerses).values(part.map((v) => verseValues(accountId, version, v)));
  for (const part of chunks(verses.applies)) {
    await tx
      .insert(savedVerses)
      .values(part.map((v) => verseValues(accountId, version, v)))
      .onConflictDoUpdate({
        target: savedVerses.id,
        set: fromExcluded(savedVerses),
        setWhere: sql`${savedVerses.accountId} = ${accountId}`,
      });
  }
  if (verses.bumps.length > 0)
    await tx.update(savedVerses).set({ version }).where(inArray(savedVerses.id, verses.bumps));

  for (const part of chunks(exercisePlan.inserts))
    await tx.insert(exercises).values(part.map((e) => exerciseValues(accountId, version, e)));
  for (const part of chunks(exercisePlan.applies)) {
    await tx
      .insert(exercises)
      .values(part.map((e) => exerciseValues(accountId, version, e)))
      .onConflictDoUpdate({
        target: exercises.id,
        set: fromExcluded(exercises),
        setWhere: sql`${exercises.accountId} = ${accountId}`,
      });
  }
  if (exercisePlan.bumps.length > 0)
    await tx.update(exercises).set({ version }).where(inArray(exercises.id, exercisePlan.bumps));

  for (const part of chunks(friendshipCreates)) {
    await tx.insert(friendships).values(
      part.map((f) => ({
        id: f.id,
        userId: f.userId,
        friendId: f.friendId,
        status: f.status,
        updatedAt: f.updatedAt,
        deletedAt: f.asDeletion ? (f.deletedAt ?? now) : null,
        version,
      })),
    );
  }
  for (const a of friendshipApplies) {
    await tx
      .update(friendships)
      .set({ status: a.status, updatedAt: a.updatedAt, deletedAt: a.deletedAt, version })
      .where(eq(friendships.id, a.id));
  }
  if (friendshipBumps.size > 0)
    await tx
      .update(friendships)
      .set({ version })
      .where(inArray(friendships.id, [...friendshipBumps]));

  if (languageChange !== null) {
    await tx
      .update(accounts)
      .set({ language: languageChange, updatedAt: now, version })
      .where(eq(accounts.id, accountId));
  }
  return result;
}
