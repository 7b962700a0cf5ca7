import { and, eq, isNull, sql, type SQL } from 'drizzle-orm';
import { formatLocalDateTime, parseDateTime } from '@slovo/contract/values';
import type { ApiClient } from '../api/api-client';
import {
  PreferenceKeys,
  readPreference,
  removePreference,
  writePreference,
} from '../config/preference-keys';
import type { AppDatabase, TableHandle, Transaction } from '../data/local/app-database';
import { GameType, isGameType } from '../data/local/game-type';
import type {
  ExercisesPartialRow,
  FriendshipsPartialRow,
  SavedVersesPartialRow,
  UsersPartialRow,
  PartialRowOf,
} from '../data/local/partial-rows';
import type { Exercise, Friendship, RowOf, SavedVerseRow, User } from '../data/local/records';
import { exercises, friendships, savedVerses, users, type AppTable } from '../data/local/tables';
import type { Clock } from '../platform/clock/types';
import type { PreferenceStore } from '../platform/preferences/types';
import { HttpError, HttpErrorKind } from '../utils/network-exceptions';
import { yieldToHost } from '../utils/yield-to-host';

/** Keeps the local store and the backend in step. A run never fails: it yields whether it succeeded. */
export interface SyncService {
  runSync(): Promise<boolean>;
  /** How the last finished run ended, where the service tells. */
  readonly lastOutcome?: SyncOutcome | null;
  /** Hears how every run ends, where the service tells; returns the unsubscribe. */
  onOutcome?(listener: (outcome: SyncOutcome) => void): () => void;
}

/** Until an account is signed in there is nothing to synchronize. */
export class OfflineSyncService implements SyncService {
  async runSync(): Promise<boolean> {
    return false;
  }
}

/** Most rows of one table that one push request carries. */
export const PUSH_CHUNK_ROWS = 500;
/** The header naming the account whose rows the device holds. */
export const ACCOUNT_HEADER = 'X-Account-Id';

/**
 * How a run ended. `refused` is a push or pull the backend turned down for good (400, 403): it
 * does not heal by waiting, unlike `offline` (no answer) or `serverDown` (500 and above).
 */
export type SyncOutcome =
  | { readonly kind: 'ok' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'serverDown'; readonly status: number }
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly message: string;
      readonly field?: string;
    }
  | { readonly kind: 'failed'; readonly message: string };

export function outcomeOf(error: unknown): SyncOutcome {
  if (error instanceof HttpError) {
    if (error.kind === HttpErrorKind.cancelled) return { kind: 'signedOut' };
    if (error.status !== undefined && error.status >= 500)
      return { kind: 'serverDown', status: error.status };
    if (error.status !== undefined && error.kind === HttpErrorKind.badStatus) {
      const data = error.data as { message?: unknown; field?: unknown } | null;
      return {
        kind: 'refused',
        status: error.status,
        message: typeof data?.message === 'string' ? data.message : error.message,
        ...(typeof data?.field === 'string' ? { field: data.field } : {}),
      };
    }
    return { kind: 'offline' };
  }
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}

/** A pulled item of the wrong shape. */
export class SyncDataError extends Error {
  override readonly name = 'SyncDataError';
}

type Json = Record<string, unknown>;

function fail(what: string, key: string, value: unknown): never {
  throw new SyncDataError(`A pulled ${what}'s "${key}" is invalid: ${JSON.stringify(value)}`);
}

function reqText(item: Json, key: string, what: string): string {
  const v = item[key];
  if (typeof v !== 'string') fail(what, key, v);
  return v;
}

function optText(item: Json, key: string, what: string, fallback: string): string {
  const v = item[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(what, key, v);
  return v;
}

function reqInt(item: Json, key: string, what: string): number {
  const v = item[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(what, key, v);
  return v;
}

function optInt(item: Json, key: string, what: string, fallback: number): number {
  const v = item[key];
  if (v === undefined || v === null) return fallback;
  return reqInt(item, key, what);
}

function optReal(item: Json, key: string, what: string, fallback: number): number {
  const v = item[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(what, key, v);
  return v;
}

/** An ISO 8601 text: with "Z" or an offset that instant, without a zone local time. */
function dateTimeOf(value: unknown, key: string, what: string): Date {
  if (typeof value !== 'string') fail(what, key, value);
  const date = parseDateTime(value);
  if (!date) fail(what, key, value);
  return date;
}

function reqDate(item: Json, key: string, what: string): Date {
  return dateTimeOf(item[key], key, what);
}

function optDate(item: Json, key: string, what: string): Date | null {
  const v = item[key];
  return v === undefined || v === null ? null : dateTimeOf(v, key, what);
}

function asObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new SyncDataError(`A pulled ${what} must be a JSON object`);
  return value as Json;
}

export function verseFromJson(json: unknown): SavedVersesPartialRow {
  const w = 'saved verse';
  const item = asObject(json, w);
  return {
    id: reqText(item, 'id', w),
    book: reqInt(item, 'book', w),
    chapter: reqInt(item, 'chapter', w),
    verse: reqInt(item, 'verse', w),
    translation: reqText(item, 'translation', w),
    verseText: optText(item, 'text', w, ''),
    repetitionCount: optInt(item, 'repetitionCount', w, 0),
    nextReviewDate: reqDate(item, 'nextReviewDate', w),
    lastReviewDate: optDate(item, 'lastReviewDate', w),
    easeFactor: optReal(item, 'easeFactor', w, 2.5),
    baseComplexity: optReal(item, 'baseComplexity', w, 0.0),
    updatedAt: reqDate(item, 'updatedAt', w),
    deletedAt: null,
    needsSync: false,
  };
}

export function exerciseFromJson(json: unknown): ExercisesPartialRow {
  const w = 'practice result';
  const item = asObject(json, w);
  const type = item.exerciseType;
  return {
    id: reqText(item, 'id', w),
    verseId: reqText(item, 'verseId', w),
    grade: reqInt(item, 'grade', w),
    exerciseType: isGameType(type) ? type : GameType.flashcard,
    durationSeconds: reqInt(item, 'durationSeconds', w),
    performedAt: reqDate(item, 'performedAt', w),
    updatedAt: reqDate(item, 'updatedAt', w),
    deletedAt: null,
    needsSync: false,
  };
}

export function friendshipFromJson(json: unknown, now: Date): FriendshipsPartialRow {
  const w = 'friendship';
  const item = asObject(json, w);
  return {
    id: reqText(item, 'id', w),
    userId: reqText(item, 'userId', w),
    friendId: reqText(item, 'friendId', w),
    friendFirstName: optText(item, 'friendFirstName', w, 'Unknown'),
    friendLastName: optText(item, 'friendLastName', w, ''),
    status: reqText(item, 'status', w),
    updatedAt: optDate(item, 'updatedAt', w) ?? now,
    deletedAt: null,
    needsSync: false,
  };
}

export function userFromJson(json: unknown, now: Date): UsersPartialRow {
  const w = 'user';
  const item = asObject(json, w);
  return {
    id: reqText(item, 'id', w),
    email: reqText(item, 'email', w),
    firstName: optText(item, 'firstName', w, ''),
    lastName: optText(item, 'lastName', w, ''),
    friendCode: optText(item, 'friendCode', w, ''),
    language: optText(item, 'language', w, 'en'),
    updatedAt: optDate(item, 'updatedAt', w) ?? now,
    needsSync: false,
  };
}

const wire = (d: Date) => formatLocalDateTime(d);
const wireOrNull = (d: Date | null) => (d === null ? null : formatLocalDateTime(d));

function verseToJson(r: SavedVerseRow) {
  return {
    id: r.id,
    book: r.book,
    chapter: r.chapter,
    verse: r.verse,
    translation: r.translation,
    text: r.verseText,
    easeFactor: r.easeFactor,
    repetitionCount: r.repetitionCount,
    baseComplexity: r.baseComplexity,
    nextReviewDate: wire(r.nextReviewDate),
    lastReviewDate: wireOrNull(r.lastReviewDate),
    updatedAt: wire(r.updatedAt),
    deletedAt: wireOrNull(r.deletedAt),
  };
}

function exerciseToJson(r: Exercise) {
  return {
    id: r.id,
    verseId: r.verseId,
    grade: r.grade,
    exerciseType: r.exerciseType,
    durationSeconds: r.durationSeconds,
    performedAt: wire(r.performedAt),
    updatedAt: wire(r.updatedAt),
    deletedAt: wireOrNull(r.deletedAt),
  };
}

function friendshipToJson(r: Friendship) {
  return {
    id: r.id,
    userId: r.userId,
    friendId: r.friendId,
    status: r.status,
    updatedAt: wire(r.updatedAt),
    deletedAt: wireOrNull(r.deletedAt),
  };
}

/** A condition that a column holds exactly this value, null included. */
function holds(column: Parameters<typeof eq>[0], value: unknown): SQL {
  return value === null ? isNull(column) : eq(column, value);
}

/** The sent row's columns, so that clearing its mark spares a row changed since it was read. */
function unchangedSince<T extends AppTable>(
  table: T,
  row: Readonly<Record<string, unknown>>,
  fields: readonly string[],
): SQL {
  const columns = table as unknown as Record<string, Parameters<typeof eq>[0]>;
  return and(...fields.map((f) => holds(columns[f]!, row[f])))!;
}

const VERSE_FIELDS = [
  'id',
  'book',
  'chapter',
  'verse',
  'translation',
  'verseText',
  'easeFactor',
  'repetitionCount',
  'baseComplexity',
  'nextReviewDate',
  'lastReviewDate',
  'updatedAt',
  'deletedAt',
] as const;
const EXERCISE_FIELDS = [
  'id',
  'verseId',
  'grade',
  'exerciseType',
  'durationSeconds',
  'performedAt',
  'updatedAt',
  'deletedAt',
] as const;
const FRIENDSHIP_FIELDS = ['id', 'userId', 'friendId', 'status', 'updatedAt', 'deletedAt'] as const;
const USER_FIELDS = ['id', 'language', 'updatedAt'] as const;

type SyncedTable = typeof savedVerses | typeof exercises | typeof friendships | typeof users;

async function clearMark<T extends SyncedTable>(
  ops: TableHandle<T>,
  table: T,
  row: RowOf<T>,
  fields: readonly string[],
): Promise<void> {
  const cleared = await ops.update({
    set: { needsSync: false } as PartialRowOf<T>,
    where: unchangedSince(table, row, fields),
  });
  if (cleared > 0) return;
  const sent = row.updatedAt as Date;
  await ops.update({
    set: { updatedAt: new Date(sent.getTime() + 1000) } as PartialRowOf<T>,
    where: and(eq(table.id, row.id), eq(table.updatedAt, sent), eq(table.needsSync, true)),
  });
}

interface PushRequest {
  verses: SavedVerseRow[];
  exercises: Exercise[];
  friendships: Friendship[];
  user: User | null;
}

/** One table's marked rows in requests of at most `PUSH_CHUNK_ROWS`, the user row in the first. */
function chunksOf(marked: PushRequest): PushRequest[] {
  const out: PushRequest[] = [];
  const lists = [
    ['verses', marked.verses],
    ['exercises', marked.exercises],
    ['friendships', marked.friendships],
  ] as const;
  for (const [key, rows] of lists) {
    for (let i = 0; i < rows.length; i += PUSH_CHUNK_ROWS) {
      const chunk: PushRequest = { verses: [], exercises: [], friendships: [], user: null };
      (chunk[key] as unknown[]) = rows.slice(i, i + PUSH_CHUNK_ROWS);
      out.push(chunk);
    }
  }
  if (marked.user) {
    if (out[0]) out[0].user = marked.user;
    else out.push({ verses: [], exercises: [], friendships: [], user: marked.user });
  }
  return out;
}

// Pulled rows mapped and written between two yields to the host, so a large first pull leaves the
// page responsive.
const MERGE_SLICE = 250;

export interface SyncServiceDeps {
  api: ApiClient;
  db: AppDatabase;
  preferences: PreferenceStore;
  clock: Clock;
  /** The friendship lists are read again after a pull that brought friendships. */
  onFriendshipsPulled?: () => void;
  /** Lists read before are read again after a pull that brought saved verses or practice results. */
  onRowsPulled?: () => void;
}

/**
 * Exchanges changed rows with the backend: pushes every marked row, then pulls and merges what
 * changed on the server. One run at a time; a run asked for during a run is coalesced into one
 * more run after it, and every caller gets the result of the run that covered their change.
 */
export class BackendSyncService implements SyncService {
  private running: Promise<SyncOutcome> | null = null;
  private queued: Promise<SyncOutcome> | null = null;
  private _lastOutcome: SyncOutcome | null = null;
  private readonly listeners = new Set<(outcome: SyncOutcome) => void>();

  constructor(private readonly deps: SyncServiceDeps) {}

  /** How the last finished run ended; null before the first. */
  get lastOutcome(): SyncOutcome | null {
    return this._lastOutcome;
  }

  /** Hears how every run ends; returns the unsubscribe. */
  onOutcome(listener: (outcome: SyncOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async runSync(): Promise<boolean> {
    return (await this.runSyncWithOutcome()).kind === 'ok';
  }

  /** A run, reported with how it ended. Never fails. */
  runSyncWithOutcome(): Promise<SyncOutcome> {
    if (!this.running) return this.launch();
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.launch();
    });
    return this.queued;
  }

  /** Whether any row of the four tables is still marked. */
  async hasMarkedRows(): Promise<boolean> {
    const row = await this.deps.db.get(sql`select
      exists(select 1 from saved_verses where needs_sync = 1) or
      exists(select 1 from exercises where needs_sync = 1) or
      exists(select 1 from friendships where needs_sync = 1) or
      exists(select 1 from users where needs_sync = 1)`);
    return Number(row?.[0] ?? 0) === 1;
  }

  private launch(): Promise<SyncOutcome> {
    const p = this.run().finally(() => {
      if (this.running === p) this.running = null;
    });
    this.running = p;
    return p;
  }

  private async run(): Promise<SyncOutcome> {
    let outcome: SyncOutcome;
    try {
      await this._pushChanges();
      await this._pullChanges();
      outcome = { kind: 'ok' };
    } catch (e) {
      outcome = outcomeOf(e);
    }
    this._lastOutcome = outcome;
    for (const listener of this.listeners) {
      try {
        listener(outcome);
      } catch {
        // A listener's failure is its own.
      }
    }
    return outcome;
  }

  /** Pushes every marked row; a push refused for naming another account wipes the device. */
  async _pushChanges(): Promise<void> {
    try {
      await this.push();
    } catch (e) {
      if (e instanceof HttpError && e.status === 409) {
        // The login now belongs to another account than the rows here: they must not reach it.
        await this.nukeLocalData();
        return;
      }
      throw e;
    }
  }

  private async push(): Promise<void> {
    const { db, preferences } = this.deps;
    const marked: PushRequest = {
      verses: await db.read((q) =>
        q.select().from(savedVerses).where(eq(savedVerses.needsSync, true)),
      ),
      exercises: await db.read((q) =>
        q.select().from(exercises).where(eq(exercises.needsSync, true)),
      ),
      friendships: await db.read((q) =>
        q.select().from(friendships).where(eq(friendships.needsSync, true)),
      ),
      user:
        (await db.read((q) => q.select().from(users).where(eq(users.needsSync, true)).get())) ??
        null,
    };
    const chunks = chunksOf(marked);
    if (chunks.length === 0) return;

    let accountId = await readPreference(preferences, PreferenceKeys.userId);
    if (accountId === undefined) {
      // A guest who just signed in: the rows go to the account of the login.
      const profile = await db.read((q) => q.select().from(users).limit(1).get());
      if (profile) {
        accountId = profile.id;
        await writePreference(preferences, PreferenceKeys.userId, accountId);
      }
    }
    const headers = accountId === undefined ? undefined : { [ACCOUNT_HEADER]: accountId };

    for (const chunk of chunks) {
      await this.deps.api.post(
        '/sync/push',
        {
          verses: chunk.verses.map(verseToJson),
          exercises: chunk.exercises.map(exerciseToJson),
          friendships: chunk.friendships.map(friendshipToJson),
          // The time of the choice lets the backend keep the newest language when phones
          // come back online in another order than they changed it.
          user: chunk.user
            ? { language: chunk.user.language, updatedAt: wire(chunk.user.updatedAt) }
            : null,
        },
        headers ? { headers } : undefined,
      );
      await this.clearMarks(chunk);
    }
  }

  /**
   * Clears the marks of the sent rows that still hold what was sent. A row edited again within the
   * same second as the sent version keeps its mark and moves a second on: on the server a tie of
   * `updatedAt` keeps the stored row, so the edit must carry a newer time to win.
   */
  private async clearMarks(chunk: PushRequest): Promise<void> {
    await this.deps.db.transaction(async (tx) => {
      for (const row of chunk.verses)
        await clearMark(tx.savedVerses, savedVerses, row, VERSE_FIELDS);
      for (const row of chunk.exercises)
        await clearMark(tx.exercises, exercises, row, EXERCISE_FIELDS);
      for (const row of chunk.friendships)
        await clearMark(tx.friendships, friendships, row, FRIENDSHIP_FIELDS);
      if (chunk.user) await clearMark(tx.users, users, chunk.user, USER_FIELDS);
    });
  }

  /** Pulls what changed on the server since the last pull and merges it in one transaction. */
  async _pullChanges(): Promise<void> {
    const { api, preferences } = this.deps;
    const lastSync = await readPreference(preferences, PreferenceKeys.lastSyncTimestamp);
    const { data } = await api.get<unknown>(
      '/sync/pull',
      lastSync === undefined ? undefined : { query: { lastSync } },
    );
    const body = asObject(data, 'pull answer');
    const changes = asObject(body.changes, 'change set');
    const list = (key: string): unknown[] | null => {
      const v = changes[key];
      if (v === undefined || v === null) return null;
      if (!Array.isArray(v)) throw new SyncDataError(`A pulled "${key}" must be a list`);
      return v;
    };
    const verses = list('verses');
    const exerciseList = list('exercises');
    const friendshipList = list('friendships');
    const userList = list('user');

    if (userList && userList.length > 0) {
      const pulledId = reqText(asObject(userList[0], 'user'), 'id', 'user');
      const storedId = await readPreference(preferences, PreferenceKeys.userId);
      if (storedId !== undefined && storedId !== pulledId) {
        await this.nukeLocalData();
        return;
      }
      if (storedId === undefined)
        await writePreference(preferences, PreferenceKeys.userId, pulledId);
    }

    await this.merge(verses, exerciseList, friendshipList, userList);
    if (friendshipList) this.deps.onFriendshipsPulled?.();
    if (verses?.length || exerciseList?.length) this.deps.onRowsPulled?.();

    const timestamp = body.timestamp;
    if (timestamp !== undefined && timestamp !== null) {
      if (typeof timestamp !== 'string')
        throw new SyncDataError(`A pull's timestamp must be a text: ${JSON.stringify(timestamp)}`);
      await writePreference(preferences, PreferenceKeys.lastSyncTimestamp, timestamp);
    }
  }

  private async merge(
    verses: unknown[] | null,
    exerciseList: unknown[] | null,
    friendshipList: unknown[] | null,
    userList: unknown[] | null,
  ): Promise<void> {
    const now = this.deps.clock.now();
    const nothing = !verses?.length && !exerciseList?.length && !friendshipList?.length;
    if (nothing && !userList?.length) return;
    await this.deps.db.transaction(async (tx) => {
      await mergeTable(tx, savedVerses, verses, verseFromJson, yieldToHost);
      await mergeTable(tx, exercises, exerciseList, exerciseFromJson, yieldToHost);
      await mergeTable(
        tx,
        friendships,
        friendshipList,
        (j) => friendshipFromJson(j, now),
        yieldToHost,
      );
      if (userList && userList.length > 0) await this.mergeUsers(tx, userList, now);
    });
  }

  private async mergeUsers(tx: Transaction, userList: unknown[], now: Date): Promise<void> {
    const local = await tx.read((q) => q.select().from(users).limit(1).get());
    for (const json of userList) {
      const row = userFromJson(json, now);
      // A language changed here and not yet pushed stays, and stays marked.
      const keep =
        local && local.needsSync && local.id === row.id
          ? { language: local.language, updatedAt: local.updatedAt, needsSync: true }
          : {};
      await tx.users.deleteAll();
      await tx.users.insertOrReplace({ ...row, ...keep });
      await this.updateCachedProfile(asObject(json, 'user'), keep.language);
    }
  }

  private async updateCachedProfile(item: Json, keptLanguage: string | undefined): Promise<void> {
    const { preferences } = this.deps;
    try {
      const text = await readPreference(preferences, PreferenceKeys.cachedUserProfile);
      if (text === undefined) return;
      const cached = JSON.parse(text) as Json;
      for (const key of ['firstName', 'lastName', 'friendCode', 'language'] as const) {
        const value = key === 'language' && keptLanguage !== undefined ? keptLanguage : item[key];
        if (value !== undefined && value !== null) cached[key] = value;
      }
      await writePreference(preferences, PreferenceKeys.cachedUserProfile, JSON.stringify(cached));
    } catch {
      // The cached profile is a convenience; the merge goes on without it.
    }
  }

  /** Wipes the account's data: the four tables in one transaction, then the sync preferences. */
  async nukeLocalData(): Promise<void> {
    const { db, preferences } = this.deps;
    await db.transaction(async (tx) => {
      await tx.exercises.deleteAll();
      await tx.savedVerses.deleteAll();
      await tx.friendships.deleteAll();
      await tx.users.deleteAll();
    });
    // Lists read before hold the wiped rows; the pull that follows may bring none to replace them.
    this.deps.onFriendshipsPulled?.();
    this.deps.onRowsPulled?.();
    await removePreference(preferences, PreferenceKeys.lastSyncTimestamp);
    await removePreference(preferences, PreferenceKeys.userId);
    await removePreference(preferences, PreferenceKeys.cachedUserProfile);
  }
}

/**
 * Stores or deletes each pulled item of one table, in order: each stretch of items to store goes in
 * multi-row statements, each stretch of deletions in one `in` list per statement. A row still
 * marked here is left alone: it holds an edit the server has not seen, and the next push sends it.
 */
async function mergeTable<T extends typeof savedVerses | typeof exercises | typeof friendships>(
  tx: Transaction,
  table: T,
  items: unknown[] | null,
  fromJson: (json: unknown) => Record<string, unknown>,
  breathe: () => Promise<void>,
): Promise<void> {
  if (!items || items.length === 0) return;
  const ops = tx.table(table as typeof savedVerses);
  const markedRows = await tx.all(sql`select id from ${table} where needs_sync = 1`);
  const marked = new Set(markedRows.map((r) => r[0] as string));
  let stores: SavedVersesPartialRow[] = [];
  let deletions: string[] = [];
  const flush = async () => {
    if (stores.length > 0) await ops.insertOrReplaceMany(stores, breathe);
    else if (deletions.length > 0) await ops.deleteByIds(deletions, breathe);
    stores = [];
    deletions = [];
    await breathe();
  };
  for (const json of items) {
    const item = asObject(json, 'row');
    const deletedAt = item.deletedAt;
    if (deletedAt === undefined || deletedAt === null) {
      const row = fromJson(item) as SavedVersesPartialRow;
      if (marked.has(row.id!)) continue;
      if (deletions.length > 0) await flush();
      stores.push(row);
      if (stores.length >= MERGE_SLICE) await flush();
    } else {
      const id = reqText(item, 'id', 'deletion');
      if (marked.has(id)) continue;
      if (stores.length > 0) await flush();
      deletions.push(id);
      if (deletions.length >= MERGE_SLICE) await flush();
    }
  }
  if (stores.length > 0 || deletions.length > 0) await flush();
}
