import { previousDate } from './time-zone';

/**
 * Consecutive practice days ending today or yesterday. `dates` are distinct local calendar dates
 * (YYYY-MM-DD), newest first.
 */
export function streakOf(dates: readonly string[], today: string): number {
  const yesterday = previousDate(today);
  const days = dates.filter((d) => d.includes('-'));
  if (!days.includes(today) && !days.includes(yesterday)) return 0;
  let cursor = days.includes(today) ? today : yesterday;
  let count = 0;
  for (const d of days) {
    if (d === cursor) {
      count++;
      cursor = previousDate(cursor);
    } else if (d < cursor) break;
  }
  return count;
}

/** Five points per practice day, three per successful result and one per failed one. */
export function scoreOf(practiceDays: number, successes: number, failures: number): number {
  return 5 * practiceDays + 3 * successes + failures;
}
