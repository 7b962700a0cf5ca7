import { parseDateTimeParts } from '@slovo/contract/values';

/** The signed-in user's profile. */
export interface AppUser {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly language: string;
  /** Empty while none is known. */
  readonly friendCode: string;
}

/** The columns of a `users` row that a profile is read from. */
export interface AppUserRow {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly language: string;
  readonly friendCode: string | null;
}

const TEXT_KEYS = ['id', 'email', 'firstName', 'lastName', 'language', 'friendCode'] as const;

export const AppUser = {
  /**
   * The profile of a login answer. Each of the six keys must hold a text, and `registeredAt` an
   * ISO 8601 date-time (it is checked, not kept); anything else fails.
   */
  fromJson(json: unknown): AppUser {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new Error('A profile must be a JSON object');
    const map = json as Record<string, unknown>;
    for (const key of TEXT_KEYS) {
      if (typeof map[key] !== 'string')
        throw new Error(`A profile's "${key}" must be a text, not ${JSON.stringify(map[key])}`);
    }
    const registeredAt = map.registeredAt;
    if (typeof registeredAt !== 'string' || parseDateTimeParts(registeredAt) === null)
      throw new Error(
        `A profile's "registeredAt" must be an ISO 8601 date-time, not ${JSON.stringify(registeredAt)}`,
      );
    return {
      id: map.id as string,
      email: map.email as string,
      firstName: map.firstName as string,
      lastName: map.lastName as string,
      language: map.language as string,
      friendCode: map.friendCode as string,
    };
  },

  fromDb(row: AppUserRow): AppUser {
    return {
      id: row.id,
      email: row.email,
      firstName: row.firstName,
      lastName: row.lastName,
      language: row.language,
      friendCode: row.friendCode ?? '',
    };
  },
};
