import { z } from 'zod';
import { idSchema } from './ids';
import { lenientInteger, type UserStatsValues } from './stats-reading';

export * from './stats-reading';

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
