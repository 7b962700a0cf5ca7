import { desc, isNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../local/app-database';
import { exercises, savedVerses } from '../local/tables';
import type { WatchedQuery } from '../local/watch';
import type { ReviewSchedule, VerseSchedule } from '../models/review-schedule';

/** How many of the latest results the pace is averaged over. */
export const RECENT_RESULTS = 50;
/** A result counts for at most this long: a game left open over lunch says nothing about pace. */
export const MAX_COUNTED_SECONDS = 300;

/** The library's schedule and the user's pace, for the review forecast and the library's marks. */
export class ReviewScheduleRepository {
  constructor(private readonly db: AppDatabase) {}

  /**
   * One statement: the schedule columns of every live verse, each row also carrying the average
   * duration of the latest results. "Latest" is by storage order (rowid), which needs no index and
   * reads only those rows; SQLite evaluates the uncorrelated subquery once.
   */
  private async read(): Promise<ReviewSchedule> {
    const rows = await this.db.read((q) => {
      const recent = q
        .select({
          seconds: sql<number>`min(${exercises.durationSeconds}, ${MAX_COUNTED_SECONDS})`.as(
            'seconds',
          ),
        })
        .from(exercises)
        .where(isNull(exercises.deletedAt))
        .orderBy(desc(sql`${exercises}.rowid`))
        .limit(RECENT_RESULTS)
        .as('recent');
      return q
        .select({
          id: savedVerses.id,
          nextReviewDate: savedVerses.nextReviewDate,
          repetitionCount: savedVerses.repetitionCount,
          easeFactor: savedVerses.easeFactor,
          secondsPerReview: sql<number | null>`(select avg(${recent.seconds}) from ${recent})`,
        })
        .from(savedVerses)
        .where(isNull(savedVerses.deletedAt));
    });
    const verses = new Map<string, VerseSchedule>();
    for (const { id, secondsPerReview: _, ...schedule } of rows) verses.set(id, schedule);
    const seconds = rows[0]?.secondsPerReview;
    return { verses, secondsPerReview: seconds == null ? null : Number(seconds) };
  }

  /** The schedule, delivered again after every change of the saved verses or the results. */
  watchSchedule(): WatchedQuery<ReviewSchedule> {
    return this.db.watch(() => this.read(), [savedVerses, exercises]);
  }

  getSchedule(): Promise<ReviewSchedule> {
    return this.read();
  }
}
