import type { ReviewSchedule } from '../../data/models/review-schedule';
import { ReviewScheduleRepository } from '../../data/repositories/review-schedule-repository';
import { estimatedMinutes, reviewForecast, type ForecastDay } from '../../utils/review-forecast';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  asyncProvider,
  family,
  provider,
  type Ref,
} from '../core';
import { databaseProvider } from '../database-provider';

export const reviewScheduleRepositoryProvider = provider<ReviewScheduleRepository>(
  (ref) => new ReviewScheduleRepository(ref.watch(databaseProvider)),
  { keepAlive: true, name: 'reviewScheduleRepositoryProvider' },
);

/**
 * The library's schedule and the user's recent pace, delivered again on every change of the saved
 * verses or the results (practice, deletion, a pull). The query stops when nothing watches it.
 */
export class ReviewScheduleNotifier extends AsyncNotifier<ReviewSchedule> {
  build(ref: Ref): Promise<ReviewSchedule> {
    const query = ref.watch(reviewScheduleRepositoryProvider).watchSchedule();
    return new Promise((resolve, reject) => {
      let first = true;
      const unsubscribe = query.subscribe({
        next: (schedule) => {
          if (first) resolve(schedule);
          else this.state = AsyncValue.data(schedule);
          first = false;
        },
        error: (e) => {
          if (first) reject(e);
          else {
            const previous = AsyncValue.valueOf(this.state);
            this.state = AsyncValue.error(
              e,
              previous === undefined ? undefined : { value: previous },
            );
          }
          first = false;
        },
      });
      ref.onDispose(unsubscribe);
    });
  }
}

export const reviewScheduleProvider = asyncNotifierProvider(() => new ReviewScheduleNotifier(), {
  name: 'reviewScheduleProvider',
});

/** The hub's outlook for the week that starts today. */
export interface ReviewForecast {
  /** Seven local days, today first; overdue verses count into today. */
  readonly days: readonly ForecastDay[];
  /** Minutes today's reviews may take at the user's own pace; 0 with nothing due. */
  readonly minutesToday: number;
}

export function buildReviewForecast(schedule: ReviewSchedule, now: Date): ReviewForecast {
  const days = reviewForecast(
    Array.from(schedule.verses.values(), (v) => v.nextReviewDate),
    now,
  );
  return { days, minutesToday: estimatedMinutes(days[0]!.count, schedule.secondsPerReview) };
}

/** The forecast from the local schedule, by the local midnight (milliseconds) that starts today. */
export const reviewForecastProvider = family((startOfToday: number) =>
  asyncProvider(
    async (ref) =>
      buildReviewForecast(await ref.watchFuture(reviewScheduleProvider), new Date(startOfToday)),
    { name: 'reviewForecastProvider' },
  ),
);
