// The review outlook, from the local schedule alone: how many verses fall due on each of the next
// days, how long today's reviews may take, and how well each verse is known.

/** One local calendar day of the forecast. */
export interface ForecastDay {
  /** Local midnight that starts the day. */
  readonly start: Date;
  /** Verses due that day; today's count includes every overdue verse. */
  readonly count: number;
}

export const FORECAST_DAYS = 7;

/**
 * The local midnights that bound the forecast's days: the start of today, of tomorrow, … and of
 * the day after the last one (`days` + 1 instants). Built from calendar fields, so a day of 23 or
 * 25 hours is still one day.
 */
export function forecastDayStarts(now: Date, days: number = FORECAST_DAYS): Date[] {
  return Array.from(
    { length: days + 1 },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i),
  );
}

/**
 * The day of the forecast a verse due at `due` falls on: 0 for today and everything before it,
 * none after the last day. The store counts by the same rule.
 */
export function forecastDayOf(due: Date, starts: readonly Date[]): number | undefined {
  const t = due.getTime();
  if (t >= starts.at(-1)!.getTime()) return undefined;
  let day = 0;
  while (t >= starts[day + 1]!.getTime()) day++;
  return day;
}

/** The forecast's days from the counts per day index (missing indexes count none). */
export function forecastDays(
  starts: readonly Date[],
  counts: ReadonlyMap<number, number>,
): ForecastDay[] {
  return starts.slice(0, -1).map((start, i) => ({ start, count: counts.get(i) ?? 0 }));
}

/** When a verse is next due, in calendar days from today. */
export type DueWhen =
  | { readonly kind: 'today' }
  | { readonly kind: 'tomorrow' }
  | { readonly kind: 'inDays'; readonly days: number };

/** Whole calendar days from the local date of `from` to that of `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/** Today (overdue too), tomorrow, or in so many days, by the local calendar. */
export function dueWhen(nextReviewDate: Date, now: Date): DueWhen {
  const days = calendarDaysBetween(now, nextReviewDate);
  if (days <= 0) return { kind: 'today' };
  if (days === 1) return { kind: 'tomorrow' };
  return { kind: 'inDays', days };
}

/** How well a verse is known, in three steps. */
export type VerseStrength = 'weak' | 'fair' | 'strong';

/** Review gaps, in days, from which a verse counts as fairly and as well known. */
const FAIR_INTERVAL_DAYS = 6;
const STRONG_INTERVAL_DAYS = 21;

/**
 * The strength of a verse from its schedule: the gap between reviews that its repetition count
 * and ease factor have grown to (1 day after the first success, 6 after the second, then each
 * gap the one before times the ease). Under 6 days it is weak (new, or just failed), under three
 * weeks fair, beyond that strong; so an easy verse gets there in fewer successes than a hard one.
 */
export function verseStrength(repetitionCount: number, easeFactor: number): VerseStrength {
  const interval =
    repetitionCount <= 0
      ? 0
      : repetitionCount === 1
        ? 1
        : FAIR_INTERVAL_DAYS * Math.max(1, easeFactor) ** (repetitionCount - 2);
  if (interval < FAIR_INTERVAL_DAYS) return 'weak';
  if (interval < STRONG_INTERVAL_DAYS) return 'fair';
  return 'strong';
}

/** Seconds one due verse takes when the user has no results to judge by. */
export const DEFAULT_SECONDS_PER_REVIEW = 30;

/**
 * Whole minutes that reviewing `dueCount` verses may take at `secondsPerReview` each (the user's
 * own recent average, or the default without one): at least one minute when anything is due, none
 * otherwise.
 */
export function estimatedMinutes(dueCount: number, secondsPerReview: number | null): number {
  if (dueCount <= 0) return 0;
  const perReview =
    secondsPerReview !== null && Number.isFinite(secondsPerReview) && secondsPerReview > 0
      ? secondsPerReview
      : DEFAULT_SECONDS_PER_REVIEW;
  return Math.max(1, Math.round((dueCount * perReview) / 60));
}
