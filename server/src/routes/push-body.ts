import { z } from 'zod';
import {
  FRIENDSHIP_STATUSES,
  GAME_TYPES,
  INT32_MAX,
  isStorableDateTime,
  isStorableTextValue,
  LANGUAGE_CODE_PATTERN,
  MAX_DATE_TIME_LENGTH,
  MAX_PUSH_ROWS,
  MAX_TRANSLATION_LENGTH,
  MAX_VERSE_TEXT_LENGTH,
  parseDateTimeParts,
  pushBodySchema,
  pushExerciseSchema,
  pushFriendshipSchema,
  pushVerseSchema,
  UUID_PATTERN,
  type PushBodyParsed,
} from '@slovo/contract';
import { HttpError } from '../http-errors';
import { nextTurn, SLICE } from '../slices';

// A push body is checked against the same schemas as `pushBodySchema`, but row by row with a pause
// every few hundred rows: checking ten thousand rows at once would hold up every other request
// of this process for a noticeable time.
//
// Every push is read first by the hand-written readers below, which accept exactly what the
// schemas accept and give the same values, at a fraction of the cost. What they refuse goes to
// the schema itself, which names the fault; the tests hold the readers to the schemas.

type Fields = Record<string, unknown>;
type Verse = PushBodyParsed['verses'][number];
type Exercise = PushBodyParsed['exercises'][number];
type Friendship = PushBodyParsed['friendships'][number];
type User = PushBodyParsed['user'];

/** What zod takes for an object: anything but null, a list or a primitive. */
const isFields = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= INT32_MAX;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isId = (v: unknown): v is string => typeof v === 'string' && UUID_PATTERN.test(v);
/** Code points, as the schema counts a text's length. */
const codePoints = (text: string): number => [...text].length;
function isText(v: unknown, min: number, max: number): v is string {
  if (typeof v !== 'string') return false;
  // A code point is one or two units: only a text near one of the bounds needs counting.
  const length = v.length <= max && v.length >= 2 * min ? v.length : codePoints(v);
  return length >= min && length <= max && isStorableTextValue(v);
}
// The last date-time found valid: the rows of a push often carry one time in several fields.
let lastDateTime = '';
function isDateTime(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > MAX_DATE_TIME_LENGTH) return false;
  if (v === lastDateTime) return true;
  const parts = parseDateTimeParts(v);
  if (parts === null || !isStorableDateTime(parts)) return false;
  lastDateTime = v;
  return true;
}
const isNullishDateTime = (v: unknown): v is string | null | undefined =>
  v === null || v === undefined || isDateTime(v);
const GAMES: ReadonlySet<unknown> = new Set(GAME_TYPES);
const STATUSES: ReadonlySet<unknown> = new Set(FRIENDSHIP_STATUSES);

/** A pushed saved verse as `pushVerseSchema` reads it, or undefined when the schema must judge. */
export function readPushedVerse(v: unknown): Verse | undefined {
  if (!isFields(v)) return undefined;
  const { id, book, chapter, verse, translation, text, easeFactor, repetitionCount } = v;
  const { baseComplexity, nextReviewDate, lastReviewDate, updatedAt, deletedAt } = v;
  if (
    !isId(id) ||
    !isCount(book) ||
    !isCount(chapter) ||
    !isCount(verse) ||
    !isText(translation, 1, MAX_TRANSLATION_LENGTH) ||
    !isText(text, 0, MAX_VERSE_TEXT_LENGTH) ||
    !isNumber(easeFactor) ||
    !isCount(repetitionCount) ||
    !isNumber(baseComplexity) ||
    !isDateTime(nextReviewDate) ||
    !isNullishDateTime(lastReviewDate) ||
    !isDateTime(updatedAt) ||
    !isNullishDateTime(deletedAt)
  )
    return undefined;
  const row: Verse = {
    id,
    book,
    chapter,
    verse,
    translation,
    text,
    easeFactor,
    repetitionCount,
    baseComplexity,
    nextReviewDate,
    updatedAt,
  };
  // Like the schema, a key left out stays out.
  if ('lastReviewDate' in v) row.lastReviewDate = lastReviewDate;
  if ('deletedAt' in v) row.deletedAt = deletedAt;
  return row;
}

/** A pushed practice result as `pushExerciseSchema` reads it, or undefined (see above). */
export function readPushedExercise(e: unknown): Exercise | undefined {
  if (!isFields(e)) return undefined;
  const { id, verseId, grade, exerciseType, durationSeconds, performedAt, updatedAt, deletedAt } =
    e;
  if (
    !isId(id) ||
    !isId(verseId) ||
    !(typeof grade === 'number' && Number.isInteger(grade) && grade >= 0 && grade <= 5) ||
    !GAMES.has(exerciseType) ||
    !isCount(durationSeconds) ||
    !isDateTime(performedAt) ||
    !isDateTime(updatedAt) ||
    !isNullishDateTime(deletedAt)
  )
    return undefined;
  const row: Exercise = {
    id,
    verseId,
    grade,
    exerciseType: exerciseType as Exercise['exerciseType'],
    durationSeconds,
    performedAt,
    updatedAt,
  };
  if ('deletedAt' in e) row.deletedAt = deletedAt;
  return row;
}

/** A pushed friendship as `pushFriendshipSchema` reads it, or undefined (see above). */
export function readPushedFriendship(f: unknown): Friendship | undefined {
  if (!isFields(f)) return undefined;
  const { id, userId, friendId, status, updatedAt, deletedAt } = f;
  if (
    !isId(id) ||
    !isId(userId) ||
    !isId(friendId) ||
    !STATUSES.has(status) ||
    !isDateTime(updatedAt) ||
    !isNullishDateTime(deletedAt)
  )
    return undefined;
  const row: Friendship = {
    id,
    userId,
    friendId,
    status: status as Friendship['status'],
    updatedAt,
  };
  if ('deletedAt' in f) row.deletedAt = deletedAt;
  return row;
}

interface Envelope {
  verses: unknown[];
  exercises: unknown[];
  friendships: unknown[];
  user?: User;
}

const isRowList = (v: unknown): v is unknown[] | undefined =>
  v === undefined || (Array.isArray(v) && v.length <= MAX_PUSH_ROWS);

/** The lists and the profile of a push as `envelopeSchema` reads them, or undefined. */
export function readPushEnvelope(body: unknown): Envelope | undefined {
  if (!isFields(body)) return undefined;
  const { verses, exercises, friendships, user } = body;
  if (!isRowList(verses) || !isRowList(exercises) || !isRowList(friendships)) return undefined;
  const envelope: Envelope = {
    verses: verses ?? [],
    exercises: exercises ?? [],
    friendships: friendships ?? [],
  };
  if (user === null || user === undefined) {
    if ('user' in body) envelope.user = user;
    return envelope;
  }
  if (!isFields(user)) return undefined;
  const { language, updatedAt } = user;
  if (typeof language !== 'string' || !LANGUAGE_CODE_PATTERN.test(language)) return undefined;
  if (updatedAt !== undefined && !isDateTime(updatedAt)) return undefined;
  envelope.user = 'updatedAt' in user ? { language, updatedAt } : { language };
  return envelope;
}

const rows = z.array(z.unknown()).max(MAX_PUSH_ROWS).default([]);
const envelopeSchema = z.object({
  verses: rows,
  exercises: rows,
  friendships: rows,
  user: pushBodySchema.shape.user,
});

function badInput(prefix: (string | number)[], issue: z.core.$ZodIssue | undefined): HttpError {
  const field = [...prefix, ...(issue?.path ?? [])].map(String).join('.') || 'body';
  return new HttpError(400, `${field}: ${issue?.message ?? 'invalid'}`, field);
}

function schemaRead<T>(prefix: (string | number)[], value: unknown, schema: z.ZodType<T>): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw badInput(prefix, parsed.error.issues[0]);
  return parsed.data;
}

type RowReader<T> = (item: unknown) => T | undefined;

function readRow<T>(
  list: string,
  items: unknown[],
  i: number,
  read: RowReader<T>,
  schema: z.ZodType<T>,
): T {
  const item = items[i];
  return read(item) ?? schemaRead([list, i], item, schema);
}

// Like the schema, duplicates are looked for once every row is valid.
function uniqueIds<T extends { id: string }>(list: string, rows: T[]): T[] {
  // Most lists of a push hold one row or none.
  if (rows.length < 2) return rows;
  const seen = new Set<string>();
  for (let i = 0; i < rows.length; i++) {
    const id = (rows[i] as T).id;
    if (seen.has(id)) {
      throw badInput([list, i, 'id'], {
        code: 'custom',
        path: [],
        message: 'duplicate id in this list',
        input: id,
      });
    }
    seen.add(id);
  }
  return rows;
}

function parseRowsNow<T extends { id: string }>(
  list: string,
  items: unknown[],
  read: RowReader<T>,
  schema: z.ZodType<T>,
): T[] {
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) out.push(readRow(list, items, i, read, schema));
  return uniqueIds(list, out);
}

async function parseRows<T extends { id: string }>(
  list: string,
  items: unknown[],
  read: RowReader<T>,
  schema: z.ZodType<T>,
): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % SLICE === 0) await nextTurn();
    out.push(readRow(list, items, i, read, schema));
  }
  return uniqueIds(list, out);
}

async function parseInSlices(envelope: Envelope): Promise<PushBodyParsed> {
  const parsed: PushBodyParsed = {
    verses: await parseRows('verses', envelope.verses, readPushedVerse, pushVerseSchema),
    exercises: await parseRows(
      'exercises',
      envelope.exercises,
      readPushedExercise,
      pushExerciseSchema,
    ),
    friendships: await parseRows(
      'friendships',
      envelope.friendships,
      readPushedFriendship,
      pushFriendshipSchema,
    ),
  };
  if ('user' in envelope) parsed.user = envelope.user;
  return parsed;
}

/**
 * The body of a push as `pushBodySchema` reads it; bad input is a 400 naming the field. A body
 * whose lists are all short enough to need no pause is read at once (and its fault thrown), a
 * larger one a slice at a time.
 */
export function readPushBody(body: unknown): PushBodyParsed | Promise<PushBodyParsed> {
  const envelope = readPushEnvelope(body) ?? schemaRead([], body, envelopeSchema);
  if (
    envelope.verses.length > SLICE ||
    envelope.exercises.length > SLICE ||
    envelope.friendships.length > SLICE
  )
    return parseInSlices(envelope);
  const parsed: PushBodyParsed = {
    verses: parseRowsNow('verses', envelope.verses, readPushedVerse, pushVerseSchema),
    exercises: parseRowsNow(
      'exercises',
      envelope.exercises,
      readPushedExercise,
      pushExerciseSchema,
    ),
    friendships: parseRowsNow(
      'friendships',
      envelope.friendships,
      readPushedFriendship,
      pushFriendshipSchema,
    ),
  };
  if ('user' in envelope) parsed.user = envelope.user;
  return parsed;
}

/** `readPushBody`, always as a promise. */
export async function parsePushBody(body: unknown): Promise<PushBodyParsed> {
  return readPushBody(body);
}
