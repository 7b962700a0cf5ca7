import { and, count, desc, gte, isNull, lt, sql, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../local/app-database';
import { exercises, savedVerses } from '../local/tables';
import type { WatchedQuery } from '../local/watch';
import type { DueCounts, VerseSchedule } from '../models/review-schedule';
import type { ReadBuilder } from '../local/app-database';

/** How many of the latest results the pace is averaged over. */
export const RECENT_RESULTS = 50;
/** A result counts for at most this long: a game left open over lunch says nothing about pace. */
export const MAX_COUNTED_SECONDS = 300;

/**
 * The average duration of the latest results. "Latest" is by storage order (rowid), which needs
 * no index and reads only those rows.
 */
function recentPace(q: ReadBuilder): SQL<number | null> {
  const recent = q
    .select({
      seconds: sql<number>`min(${exercises.durationSeconds}, ${MAX_COUNTED_SECONDS})`.as('seconds'),
    })
    .from(exercises)
    .where(isNull(exercises.deletedAt))
    .orderBy(desc(sql`${exercises}.rowid`))
    .limit(RECENT_RESULTS)
    .as('recent');
  return sql<number | null>`(select avg(${recent.seconds}) from ${recent})`;
}

/** The library's schedule, for the review forecast and the library's marks. */
export class ReviewScheduleRepository {
  constructor(private readonly db: AppDatabase) {}

  /**
   * One statement, a handful of rows: the live verses due before the last of `starts` (ascending
   * local midnights), counted by the day they fall on — the number of the later boundaries they
   * have reached, so everything before `starts[1]` is day 0 — and the user's recent pace.
   */
  async countDueByDay(starts: readonly Date[]): Promise<DueCounts> {
    const end = starts.at(-1);
    if (!end) throw new Error('a forecast needs its day boundaries');
    const reached = starts
      .slice(1, -1)
      .map((start) => sql`(${gte(savedVerses.nextReviewDate, start)})`);
    const day = sql<number>`(${reached.length ? sql.join(reached, sql` + `) : sql`0`})`;
    const rows = await this.db.read((q) =>
      q
        .select({ day, verses: count(), secondsPerReview: recentPace(q) })
        .from(savedVerses)
        .where(and(isNull(savedVerses.deletedAt), lt(savedVerses.nextReviewDate, end)))
        .groupBy(day),
    );
    const counts = new Map(rows.map((r) => [Number(r.day), r.verses]));
    // Without any verse due in the window there is no row, and no pace is needed.
    const seconds = rows[0]?.secondsPerReview;
    return { counts, secondsPerReview: seconds == null ? null : Number(seconds) };
  }

  /** The counts, delivered again after every change of the saved verses or the results. */
  watchDueByDay(starts: readonly Date[]): WatchedQuery<DueCounts> {
    return this.db.watch(() => this.countDueByDay(starts), [savedVerses, exercises]);
  }

  /** Where every live verse stands in the schedule, by id. */
  async getVerseSchedules(): Promise<ReadonlyMap<string, VerseSchedule>> {
    const rows = await this.db.read((q) =>
      q
        .select({
          id: savedVerses.id,
          nextReviewDate: savedVerses.nextReviewDate,
          repetitionCount: savedVerses.repetitionCount,
          easeFactor: savedVerses.easeFactor,
        })
        .from(savedVerses)
        .where(isNull(savedVerses.deletedAt)),
    );
    return new Map(rows.map(({ id, ...schedule }) => [id, schedule]));
  }

  /** The schedules, delivered again after every change of the saved verses. */
  watchVerseSchedules(): WatchedQuery<ReadonlyMap<string, VerseSchedule>> {
    return this.db.watch(() => this.getVerseSchedules(), [savedVerses]);
  }
}
