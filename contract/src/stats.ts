import { z } from 'zod';
import { idSchema } from './ids';

const count = z.number().int().min(0);

/** Answer of GET /user/:id/stats, as the server writes it. */
export const userStatsBodySchema = z.object({
  userId: idSchema,
  fullName: z.string(),
  streak: count,
  totalPractices: count,
  memorizedVerses: count,
  timeSpentSeconds: count,
  score: count,
});
export type UserStatsBody = z.infer<typeof userStatsBodySchema>;

/** The statistics a reader keeps from a statistics object (the user id is not kept). */
export interface UserStatsValues {
  fullName: string;
  streak: number;
  totalPractices: number;
  memorizedVerses: number;
  timeSpentSeconds: number;
  score: number;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

// A count is read leniently: integers as they are, decimal strings parsed, fractions truncated,
// anything else 0.
function lenientInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string')
    return DECIMAL_INTEGER.test(value) ? Number.parseInt(value, 10) : 0;
  return 0;
}

const lenientCount = z.unknown().transform(lenientInteger);
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? '');

/** The lenient reading of a statistics object that a client applies to what the server sends. */
export const userStatsReadingSchema = z
  .object({
    userId: optionalText,
    fullName: optionalText,
    streak: lenientCount,
    totalPractices: lenientCount,
    memorizedVerses: lenientCount,
    timeSpentSeconds: lenientCount,
    score: lenientCount,
  })
  .transform(
    ({
      fullName,
      streak,
      totalPractices,
      memorizedVerses,
      timeSpentSeconds,
      score,
    }): UserStatsValues => ({
      fullName,
      streak,
      totalPractices,
      memorizedVerses,
      timeSpentSeconds,
      score,
    }),
  );

/**
 * Reads a statistics object leniently. Throws when the value is not an object or when "userId" or
 * "fullName" holds something other than text or null.
 */
export function readUserStats(json: unknown): UserStatsValues {
  return userStatsReadingSchema.parse(json);
}
