/**
 * What a push does with one row the server already holds:
 * - `unchanged`: the pushed row equals the stored one (a replay); nothing is written;
 * - `apply`: the pushed row is newer and replaces the stored one;
 * - `lose`: the stored row is newer, or as new but different; it is kept and announced again so
 *   that the pushing device pulls it back.
 */
export type Outcome = 'unchanged' | 'apply' | 'lose';

export function resolveConflict(
  storedUpdatedAt: Date,
  pushedUpdatedAt: Date,
  identical: boolean,
): Outcome {
  if (identical) return 'unchanged';
  return pushedUpdatedAt.getTime() > storedUpdatedAt.getTime() ? 'apply' : 'lose';
}

/** Equality of nullable instants to the millisecond. */
export function sameInstant(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getTime() === b.getTime();
}

/**
 * What a push does with the account's language:
 * - `none`: nothing to write (no language pushed, or the same one again without a newer time);
 * - `apply`: the pushed choice is newer: the language and its time are stored and announced;
 * - `time`: the same language chosen again later: only its time is stored, so that an older
 *   choice pushed afterwards still loses to it;
 * - `lose`: the stored choice is as new or newer; it is announced again so that the pushing
 *   device pulls it back.
 * A push that names no time counts as chosen when it arrives.
 */
export type LanguageOutcome = 'none' | 'apply' | 'time' | 'lose';

export function resolveLanguage(
  stored: { language: string; at: Date | null },
  pushed: { language: string; at: Date | null },
  now: Date,
): LanguageOutcome {
  const same = pushed.language === stored.language;
  if (pushed.at === null && same) return 'none';
  const at = (pushed.at ?? now).getTime();
  if (stored.at !== null && at <= stored.at.getTime()) return same ? 'none' : 'lose';
  return same ? 'time' : 'apply';
}
