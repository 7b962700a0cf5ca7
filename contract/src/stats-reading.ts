// The lenient reading of a statistics object, without a schema library: the app reads a friend's
// statistics with it on a screen whose code should stay small. `userStatsReadingSchema` in stats.ts
// states the same reading as a schema; a test holds the two to the same answers.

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

/**
 * A count read leniently: integers as they are, decimal strings parsed, fractions truncated,
 * anything else 0.
 */
export function lenientInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string')
    return DECIMAL_INTEGER.test(value) ? Number.parseInt(value, 10) : 0;
  return 0;
}

const COUNT_KEYS = ['streak', 'totalPractices', 'memorizedVerses', 'timeSpentSeconds', 'score'];

/** Text, or nothing (null, or no such key); anything else is refused. */
function optionalText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new TypeError(`statistics: "${key}" must be text or null`);
}

/**
 * Reads a statistics object leniently. Throws when the value is not an object, when a count's key
 * is missing, or when "userId" or "fullName" holds something other than text or null.
 */
export function readUserStats(json: unknown): UserStatsValues {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError('statistics: expected an object');
  const record = json as Record<string, unknown>;
  optionalText(record, 'userId');
  const fullName = optionalText(record, 'fullName');
  for (const key of COUNT_KEYS)
    if (!(key in record)) throw new TypeError(`statistics: "${key}" is missing`);
  return {
    fullName,
    streak: lenientInteger(record.streak),
    totalPractices: lenientInteger(record.totalPractices),
    memorizedVerses: lenientInteger(record.memorizedVerses),
    timeSpentSeconds: lenientInteger(record.timeSpentSeconds),
    score: lenientInteger(record.score),
  };
}
