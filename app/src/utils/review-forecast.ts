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

/** Local midnight `days` calendar days after the day of `time`; a day of 23 or 25 hours counts as one. */
function localMidnight(time: Date, days: number): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days);
}

/**
 * Verses due on each of the `days` local calendar days from today on, today first. A verse due
 * before today is counted into today; one due after the last day is not counted.
 */
export function reviewForecast(
  dueDates: Iterable<Date>,
  now: Date,
  days: number = FORECAST_DAYS,
): ForecastDay[] {
  const starts = Array.from({ length: days + 1 }, (_, i) => localMidnight(now, i).getTime());
  const counts = new Array<number>(days).fill(0);
  for (const due of dueDates) {
    const t = due.getTime();
    if (t >= starts[days]!) continue;
    let day = 0;
    while (t >= starts[day + 1]!) day++;
    counts[day]!++;
  }
  return counts.map((count, i) => ({ start: new Date(starts[i]!), count }));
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
