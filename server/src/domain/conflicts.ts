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
