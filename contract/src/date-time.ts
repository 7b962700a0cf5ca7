import { z } from 'zod';
import { isStorableDateTime, parseDateTimeParts } from './date-time-text';

export * from './date-time-text';

const LOCAL_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/** What a device sends: local ISO 8601 with milliseconds and no zone designator. */
export const localDateTimeTextSchema = z
  .string()
  .regex(LOCAL_PATTERN, 'expected a local date-time such as 2025-03-01T19:05:00.000')
  .refine((t) => parseDateTimeParts(t) !== null, 'not a valid calendar date-time');

const STORABLE_MESSAGE = 'expected a date-time between the years 0001 and 9999';

/** Longest date-time text `dateTimeTextSchema` accepts. */
export const MAX_DATE_TIME_LENGTH = 40;

/** What a reader accepts: ISO 8601 with or without "Z" or an offset, in the years 1 to 9999. */
export const dateTimeTextSchema = z
  .string()
  .max(MAX_DATE_TIME_LENGTH)
  .superRefine((t, ctx) => {
    const parts = parseDateTimeParts(t);
    if (parts === null) {
      ctx.addIssue({
        code: 'custom',
        message: 'expected an ISO 8601 date-time such as 2025-03-01T19:05:00.000',
      });
    } else if (!isStorableDateTime(parts)) {
      ctx.addIssue({ code: 'custom', message: STORABLE_MESSAGE });
    }
  });
