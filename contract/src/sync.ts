import { z } from 'zod';
import { dateTimeTextSchema } from './date-time';
import { gameTypeSchema } from './games';
import { idSchema } from './ids';
import { languageCodeSchema } from './profile';

/** Most rows one list of a push may carry. */
export const MAX_PUSH_ROWS = 10_000;

/** The largest count a pushed row may carry (a 32-bit column). */
export const INT32_MAX = 2_147_483_647;
const count = z.int().min(0).max(INT32_MAX);

/** Statuses a friendship row can be given. */
export const FRIENDSHIP_STATUSES = ['pending', 'accepted'] as const;
export const friendshipStatusSchema = z.enum(FRIENDSHIP_STATUSES);

// The database keeps no NUL character, and text must be Unicode: a high surrogate only with a
// low one after it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether free text can be stored as it is: no NUL character and no unpaired surrogate. */
export function isStorableTextValue(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

/** Free text as the service stores it. */
export function storableText(text: z.ZodString) {
  return text
    .refine((t) => !t.includes('\u0000'), 'must not contain NUL characters')
    .refine((t) => !LONE_SURROGATE.test(t), 'must not contain unpaired surrogates');
}

/** Longest translation name and verse text a push may carry, in code points (zod's count). */
export const MAX_TRANSLATION_LENGTH = 32;
export const MAX_VERSE_TEXT_LENGTH = 20_000;

// Nullable date-times may also be left out; a reader treats that like null.
const nullableDateTime = dateTimeTextSchema.nullish();

/** A saved verse as a device pushes it. */
export const pushVerseSchema = z.object({
  id: idSchema,
  book: count,
  chapter: count,
  verse: count,
  translation: storableText(z.string().min(1).max(MAX_TRANSLATION_LENGTH)),
  text: storableText(z.string().max(MAX_VERSE_TEXT_LENGTH)),
  easeFactor: z.number(),
  repetitionCount: count,
  baseComplexity: z.number(),
  nextReviewDate: dateTimeTextSchema,
  lastReviewDate: nullableDateTime,
  updatedAt: dateTimeTextSchema,
  deletedAt: nullableDateTime,
});
export type PushVerse = z.input<typeof pushVerseSchema>;

/** A practice result as a device pushes it. */
export const pushExerciseSchema = z.object({
  id: idSchema,
  verseId: idSchema,
  grade: z.int().min(0).max(5),
  exerciseType: gameTypeSchema,
  durationSeconds: count,
  performedAt: dateTimeTextSchema,
  updatedAt: dateTimeTextSchema,
  deletedAt: nullableDateTime,
});
export type PushExercise = z.input<typeof pushExerciseSchema>;

/** A friendship as a device pushes it; the names of the other person are not sent. */
export const pushFriendshipSchema = z.object({
  id: idSchema,
  userId: idSchema,
  friendId: idSchema,
  status: friendshipStatusSchema,
  updatedAt: dateTimeTextSchema,
  deletedAt: nullableDateTime,
});
export type PushFriendship = z.input<typeof pushFriendshipSchema>;

/**
 * The profile fields a device pushes: the language, and when it was chosen. The newest choice
 * wins; a push without `updatedAt` counts as chosen when it arrives.
 */
export const pushUserSchema = z.object({
  language: languageCodeSchema,
  updatedAt: dateTimeTextSchema.optional(),
});
export type PushUser = z.input<typeof pushUserSchema>;

function rowList<T extends z.ZodType<{ id: string }>>(item: T) {
  return z
    .array(item)
    .max(MAX_PUSH_ROWS)
    .superRefine((rows, ctx) => {
      const seen = new Set<string>();
      rows.forEach((row, i) => {
        if (seen.has(row.id))
          ctx.addIssue({ code: 'custom', path: [i, 'id'], message: 'duplicate id in this list' });
        seen.add(row.id);
      });
    })
    .default([]);
}

/** Body of POST /sync/push. */
export const pushBodySchema = z.object({
  verses: rowList(pushVerseSchema),
  exercises: rowList(pushExerciseSchema),
  friendships: rowList(pushFriendshipSchema),
  user: pushUserSchema.nullish(),
});
/** What a device sends. */
export type PushBody = z.input<typeof pushBodySchema>;
/** What the server reads from it. */
export type PushBodyParsed = z.output<typeof pushBodySchema>;

/** Answer of POST /sync/push: how many rows were stored, already held, or kept in the server's newer version. */
export const pushResponseSchema = z.object({
  applied: count,
  unchanged: count,
  /** Rows the server holds in a newer version; that version comes back in the next pull. */
  superseded: count,
});
export type PushResponse = z.infer<typeof pushResponseSchema>;

/** Query of GET /sync/pull: the `timestamp` of the previous pull, left out on the first. */
export const pullQuerySchema = z.object({
  lastSync: z
    .string()
    .regex(/^\d{1,18}$/, 'expected the timestamp of a previous pull')
    .optional(),
});
export type PullQuery = z.infer<typeof pullQuerySchema>;

/** A saved verse as the server sends it; `deletedAt` set makes it a deletion. */
export const pulledVerseSchema = z.object({
  id: idSchema,
  book: count,
  chapter: count,
  verse: count,
  translation: z.string(),
  text: z.string(),
  easeFactor: z.number(),
  repetitionCount: count,
  baseComplexity: z.number(),
  nextReviewDate: dateTimeTextSchema,
  lastReviewDate: dateTimeTextSchema.nullable(),
  updatedAt: dateTimeTextSchema,
  deletedAt: dateTimeTextSchema.nullable(),
});
export type PulledVerse = z.infer<typeof pulledVerseSchema>;

export const pulledExerciseSchema = z.object({
  id: idSchema,
  verseId: idSchema,
  grade: z.int().min(0).max(5),
  exerciseType: gameTypeSchema,
  durationSeconds: count,
  performedAt: dateTimeTextSchema,
  updatedAt: dateTimeTextSchema,
  deletedAt: dateTimeTextSchema.nullable(),
});
export type PulledExercise = z.infer<typeof pulledExerciseSchema>;

/** A friendship as the server sends it, with the names of the party other than the caller. */
export const pulledFriendshipSchema = z.object({
  id: idSchema,
  userId: idSchema,
  friendId: idSchema,
  friendFirstName: z.string(),
  friendLastName: z.string(),
  status: z.string(),
  updatedAt: dateTimeTextSchema,
  deletedAt: dateTimeTextSchema.nullable(),
});
export type PulledFriendship = z.infer<typeof pulledFriendshipSchema>;

/** The caller's own profile as a pull carries it. */
export const pulledUserSchema = z.object({
  id: idSchema,
  email: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  friendCode: z.string(),
  language: z.string(),
  updatedAt: dateTimeTextSchema,
});
export type PulledUser = z.infer<typeof pulledUserSchema>;

/** Answer of GET /sync/pull. */
export const pullResponseSchema = z.object({
  changes: z.object({
    verses: z.array(pulledVerseSchema),
    exercises: z.array(pulledExerciseSchema),
    friendships: z.array(pulledFriendshipSchema),
    user: z.array(pulledUserSchema),
  }),
  timestamp: z.string(),
});
export type PullResponse = z.infer<typeof pullResponseSchema>;
