import type { DueCounts, VerseSchedule } from '../../data/models/review-schedule';
import type { ReviewScheduleRepository } from '../../data/repositories/review-schedule-repository';
import {
  estimatedMinutes,
  forecastDayStarts,
  forecastDays,
  type ForecastDay,
} from '../../utils/review-forecast';
import {
  asyncNotifierProvider,
  family,
  forwarding,
  provider,
  type Ref,
  WatchedQueryNotifier,
} from '../core';
import { databaseProvider, onDatabase } from '../database-provider';

/** The schedule's watched counts; their code, and the database's, arrive with the first query. */
export type ReviewScheduleStore = Pick<
  ReviewScheduleRepository,
  'watchDueByDay' | 'watchVerseSchedules'
>;

export const reviewScheduleRepositoryProvider = provider<ReviewScheduleStore>(
  (ref) => {
    const database = ref.watch(databaseProvider);
    return forwarding(
      onDatabase(database, (layer, db) => new layer.ReviewScheduleRepository(db)),
      {
        watchDueByDay: 'watch',
        watchVerseSchedules: 'watch',
      },
    );
  },
  { keepAlive: true, name: 'reviewScheduleRepositoryProvider' },
);

/** The hub's outlook for the week that starts today. */
export interface ReviewForecast {
  /** Seven local days, today first; overdue verses count into today. */
  readonly days: readonly ForecastDay[];
  /** Minutes today's reviews may take at the user's own pace; 0 with nothing due. */
  readonly minutesToday: number;
}

export function buildReviewForecast(starts: readonly Date[], due: DueCounts): ReviewForecast {
  const days = forecastDays(starts, due.counts);
  return { days, minutesToday: estimatedMinutes(days[0]!.count, due.secondsPerReview) };
}

/**
 * The forecast of the week from the local midnight (milliseconds) that starts today, counted by
 * the store in one small query and delivered again on every change of the saved verses or the
 * results (practice, deletion, a pull). The query stops when nothing watches it.
 */
export class ReviewForecastNotifier extends WatchedQueryNotifier<DueCounts, ReviewForecast> {
  constructor(private readonly startOfToday: number) {
    super();
  }

  build(ref: Ref): Promise<ReviewForecast> {
    const starts = forecastDayStarts(new Date(this.startOfToday));
    const query = ref.watch(reviewScheduleRepositoryProvider).watchDueByDay(starts);
    return this.follow(ref, query, (due) => buildReviewForecast(starts, due));
  }
}

export const reviewForecastProvider = family((startOfToday: number) =>
  asyncNotifierProvider(() => new ReviewForecastNotifier(startOfToday), {
    name: 'reviewForecastProvider',
  }),
);

/** Where every saved verse stands in the schedule, for the library's marks. */
export class VerseSchedulesNotifier extends WatchedQueryNotifier<
  ReadonlyMap<string, VerseSchedule>,
  ReadonlyMap<string, VerseSchedule>
> {
  build(ref: Ref): Promise<ReadonlyMap<string, VerseSchedule>> {
    const query = ref.watch(reviewScheduleRepositoryProvider).watchVerseSchedules();
    return this.follow(ref, query, (schedules) => schedules);
  }
}

export const verseSchedulesProvider = asyncNotifierProvider(() => new VerseSchedulesNotifier(), {
  name: 'verseSchedulesProvider',
});
