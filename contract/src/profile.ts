import { z } from 'zod';
import { dateTimeTextSchema } from './date-time';
import { friendCodeSchema } from './friend-code';
import { idSchema } from './ids';

/** What `languageCodeSchema` accepts. */
export const LANGUAGE_CODE_PATTERN = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

/** A language code such as "cs" or "en". */
export const languageCodeSchema = z
  .string()
  .regex(LANGUAGE_CODE_PATTERN, 'expected a language code such as "cs" or "en"');

/** Answer of POST /user/login: the account's profile. */
export const profileSchema = z.object({
  id: idSchema,
  email: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  language: z.string(),
  friendCode: friendCodeSchema,
  registeredAt: dateTimeTextSchema,
});
export type Profile = z.infer<typeof profileSchema>;

/** Query of GET /user/lookup. */
export const lookupQuerySchema = z.object({ friendCode: friendCodeSchema });
export type LookupQuery = z.infer<typeof lookupQuerySchema>;

/** Answer of GET /user/lookup: who owns the code, and nothing else about them. */
export const lookupAnswerSchema = z.object({
  id: idSchema,
  firstName: z.string(),
  lastName: z.string(),
});
export type LookupAnswer = z.infer<typeof lookupAnswerSchema>;

/** Path parameters of GET /user/:id/stats. */
export const statsParamsSchema = z.object({ id: idSchema });

/** Body of every answer that is not a success. */
export const errorBodySchema = z.object({
  statusCode: z.number().int(),
  error: z.string(),
  message: z.string(),
  /** The offending field, for bad input, as a dotted path such as verses.0.book. */
  field: z.string().optional(),
});
export type ErrorBody = z.infer<typeof errorBodySchema>;

/** Answer of GET /health. */
export const healthSchema = z.object({ status: z.enum(['ok', 'unavailable']) });
