import { getTableColumns, getTableName, sql } from 'drizzle-orm';
import { integer, primaryKey, real, sqliteTable, text, unique } from 'drizzle-orm/sqlite-core';
import { boolean, dateTime, gameType } from './columns';

// Defaults are written as the schema writes them. Inserts leave absent columns out, so SQLite
// itself applies the table's defaults; these copies serve typing and the schema comparison.
const now = sql.raw(`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`);
const literal = (text: string) => sql.raw(text);

export const savedVerses = sqliteTable(
  'saved_verses',
  {
    id: text('id').notNull(),
    book: integer('book').notNull(),
    chapter: integer('chapter').notNull(),
    verse: integer('verse').notNull(),
    translation: text('translation').notNull(),
    verseText: text('text').notNull(),
    repetitionCount: integer('repetition_count').notNull().default(literal('0')),
    nextReviewDate: dateTime('next_review_date').notNull(),
    lastReviewDate: dateTime('last_review_date'),
    easeFactor: real('ease_factor').notNull().default(literal('2.5')),
    baseComplexity: real('base_complexity').notNull().default(literal('0.0')),
    updatedAt: dateTime('updated_at').notNull().default(now),
    deletedAt: dateTime('deleted_at'),
    needsSync: boolean('needs_sync').notNull().default(literal('0')),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

export const exercises = sqliteTable(
  'exercises',
  {
    id: text('id').notNull(),
    // Declared but never enforced: foreign keys stay off.
    verseId: text('verse_id')
      .notNull()
      .references(() => savedVerses.id),
    grade: integer('grade').notNull(),
    exerciseType: gameType('exercise_type').notNull(),
    durationSeconds: integer('duration_seconds').notNull(),
    performedAt: dateTime('performed_at').notNull().default(now),
    updatedAt: dateTime('updated_at').notNull().default(now),
    deletedAt: dateTime('deleted_at'),
    needsSync: boolean('needs_sync').notNull().default(literal('0')),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

export const friendships = sqliteTable(
  'friendships',
  {
    id: text('id').notNull(),
    userId: text('user_id').notNull(),
    friendId: text('friend_id').notNull(),
    friendFirstName: text('friend_first_name').notNull(),
    friendLastName: text('friend_last_name').notNull(),
    status: text('status').notNull(),
    updatedAt: dateTime('updated_at').notNull().default(now),
    deletedAt: dateTime('deleted_at'),
    needsSync: boolean('needs_sync').notNull().default(literal('0')),
  },
  (t) => [primaryKey({ columns: [t.id] }), unique().on(t.userId, t.friendId)],
);

export const users = sqliteTable(
  'users',
  {
    id: text('id').notNull(),
    email: text('email').notNull(),
    firstName: text('first_name').notNull(),
    lastName: text('last_name').notNull(),
    friendCode: text('friend_code'),
    language: text('language').notNull().default(literal(`'cs'`)),
    updatedAt: dateTime('updated_at').notNull().default(now),
    needsSync: boolean('needs_sync').notNull().default(literal('0')),
    registeredAt: dateTime('registered_at').notNull().default(now),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

export type AppTable = typeof savedVerses | typeof exercises | typeof friendships | typeof users;
export type TableName = AppTable['_']['name'];

/** The four tables in schema order. */
export const allTables: readonly AppTable[] = Object.freeze([
  savedVerses,
  exercises,
  friendships,
  users,
]);

/** Row record type names, as their text form shows them. */
export const recordNames: Readonly<Record<TableName, string>> = {
  saved_verses: 'SavedVerse',
  exercises: 'Exercise',
  friendships: 'Friendship',
  users: 'User',
};

export function tableName(table: AppTable): TableName {
  return getTableName(table) as TableName;
}

/** Field name → column, in column order. */
export function fieldsOf(table: AppTable) {
  return Object.entries(getTableColumns(table));
}
