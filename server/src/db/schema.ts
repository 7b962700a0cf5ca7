import { sql } from 'drizzle-orm';
import {
  bigint,
  check,
  doublePrecision,
  index,
  integer,
  pgTable,
  smallint,
  text,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

// Mirrors the migrations column by column; the migrations alone create the tables.

const instant = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });
const version = () => bigint('version', { mode: 'number' }).notNull();

export const accounts = pgTable('accounts', {
  id: text('id').primaryKey(),
  firebaseUid: text('firebase_uid').notNull().unique(),
  email: text('email').notNull(),
  firstName: text('first_name').notNull(),
  lastName: text('last_name').notNull(),
  friendCode: text('friend_code').notNull().unique(),
  language: text('language').notNull().default('cs'),
  timeZone: text('time_zone').notNull().default('Europe/Prague'),
  registeredAt: instant('registered_at').notNull(),
  updatedAt: instant('updated_at').notNull(),
  version: version(),
  /** When a device last chose `language`; null while it is the default. */
  languageUpdatedAt: instant('language_updated_at'),
});

export const savedVerses = pgTable(
  'saved_verses',
  {
    id: text('id').primaryKey(),
    accountId: text('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    book: integer('book').notNull(),
    chapter: integer('chapter').notNull(),
    verse: integer('verse').notNull(),
    translation: text('translation').notNull(),
    text: text('text').notNull(),
    easeFactor: doublePrecision('ease_factor').notNull(),
    repetitionCount: integer('repetition_count').notNull(),
    baseComplexity: doublePrecision('base_complexity').notNull(),
    nextReviewDate: instant('next_review_date').notNull(),
    lastReviewDate: instant('last_review_date'),
    updatedAt: instant('updated_at').notNull(),
    deletedAt: instant('deleted_at'),
    version: version(),
  },
  (t) => [index('saved_verses_account_version').on(t.accountId, t.version)],
);

export const exercises = pgTable(
  'exercises',
  {
    id: text('id').primaryKey(),
    accountId: text('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    verseId: text('verse_id').notNull(),
    grade: smallint('grade').notNull(),
    exerciseType: text('exercise_type').notNull(),
    durationSeconds: integer('duration_seconds').notNull(),
    performedAt: instant('performed_at').notNull(),
    updatedAt: instant('updated_at').notNull(),
    deletedAt: instant('deleted_at'),
    version: version(),
  },
  (t) => [
    index('exercises_account_version').on(t.accountId, t.version),
    index('exercises_account_verse').on(t.accountId, t.verseId, t.performedAt),
    check('exercises_grade_check', sql`${t.grade} BETWEEN 0 AND 5`),
  ],
);

export const friendships = pgTable(
  'friendships',
  {
    id: text('id').primaryKey(),
    userId: text('user_id').notNull(),
    friendId: text('friend_id').notNull(),
    status: text('status').notNull(),
    updatedAt: instant('updated_at').notNull(),
    deletedAt: instant('deleted_at'),
    version: version(),
  },
  (t) => [
    uniqueIndex('friendships_live_pair')
      .on(t.userId, t.friendId)
      .where(sql`${t.deletedAt} IS NULL`),
    index('friendships_user_version').on(t.userId, t.version),
    index('friendships_friend_version').on(t.friendId, t.version),
  ],
);

export const schema = { accounts, savedVerses, exercises, friendships };
export type Schema = typeof schema;

export type AccountRow = typeof accounts.$inferSelect;
export type SavedVerseRow = typeof savedVerses.$inferSelect;
export type ExerciseRow = typeof exercises.$inferSelect;
export type FriendshipRow = typeof friendships.$inferSelect;
