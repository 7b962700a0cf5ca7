import { z } from 'zod';

/** What `idSchema` accepts: a UUID in its 36-character text form, in either case. */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A row or account id: a UUID in its 36-character text form. */
export const idSchema = z.string().regex(UUID_PATTERN, 'expected a UUID');

/** The header through which the app names its IANA time zone. */
export const TIME_ZONE_HEADER = 'x-time-zone';

/**
 * The header through which a device names the account whose rows it holds, with its push. A push
 * whose token belongs to another account is refused with 409.
 */
export const ACCOUNT_ID_HEADER = 'x-account-id';
