import { z } from 'zod';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A row or account id: a UUID in its 36-character text form. */
export const idSchema = z.string().regex(UUID_PATTERN, 'expected a UUID');

/** The header through which the app names its IANA time zone. */
export const TIME_ZONE_HEADER = 'x-time-zone';
