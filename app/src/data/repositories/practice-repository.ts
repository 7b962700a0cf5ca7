import { and, eq, gte, sql } from 'drizzle-orm';
import type { Clock, RandomSource } from '../../platform/clock/types';
import { SRSAlgorithm } from '../../utils/srs-algorithm';
import type { AppDatabase, ReadBuilder } from '../local/app-database';
import { exercises, savedVerses } from '../local/tables';
import type { PracticeFeedback } from '../models/practice-feedback';
import { startOfLocalDay } from '../../utils/local-day';
import { storableDuration, storableGrade } from './storable-values';

/** The schedule a stored result gave its verse. */
export interface ScheduleChange {
  verseId: string;
  repetitionCount: number;
  easeFactor: number;
  nextReviewDate: Date;
  lastReviewDate: Date;
}

/** What follows a stored result; the providers supply it, since this layer does not reach the registry. */
export interface PracticeResultHooks {
  /** Moves the daily reminder; a failure fails the save, after its rows have been committed. */
  scheduleDailyReminder(practisedToday: boolean): Promise<void>;
  /**
   * Lets the saved-verse list follow the change (null: the result moved no schedule) and the
   * personal statistics reload.
   */
  invalidateDependents(change: ScheduleChange | null): void;
  /** Obtains the synchronization service and starts a run without waiting for it; never fails. */
  startSync(): Promise<void>;
}

/** Whether a practice result exists at or after `since`; soft-deleted results count too. */
export async function hasPractisedSince(db: AppDatabase, since: Date): Promise<boolean> {
  const row = await db.read((q) =>
    q.select({ id: exercises.id }).from(exercises).where(gte(exercises.performedAt, since)).get(),
  );
  return row !== undefined;
}

/**
 * The verse's row together with whether it has succeeded and failed since `startOfToday`, in one
 * statement; no row when the verse has none. Deleted results count too: they were practised all
 * the same. The index on exercises (verse_id, performed_at) answers both questions, so a save costs
 * the same with fifty results stored as with fifty thousand.
 */
export function verseWithResultsSince(q: ReadBuilder, verseId: string, startOfToday: Date) {
  const since = and(eq(exercises.verseId, verseId), gte(exercises.performedAt, startOfToday));
  return q
    .select({
      // Only what the schedule needs: a save builds and maps this row every time.
      repetitionCount: savedVerses.repetitionCount,
      easeFactor: savedVerses.easeFactor,
      nextReviewDate: savedVerses.nextReviewDate,
      lastReviewDate: savedVerses.lastReviewDate,
      succeededToday: sql<number>`exists (select 1 from ${exercises} where ${since} and ${exercises.grade} >= 3)`,
      failedToday: sql<number>`exists (select 1 from ${exercises} where ${since} and ${exercises.grade} < 3)`,
    })
    .from(savedVerses)
    .where(eq(savedVerses.id, verseId));
}

/** Whether a result counts for the verse's schedule, given its earlier results today. */
export function countsForSchedule(
  grade: number,
  succeededToday: boolean,
  failedToday: boolean,
): boolean {
  return !succeededToday && (grade >= 3 || !failedToday);
}

/** Stores practice results and moves the schedules they count for. */
export class PracticeRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
    private readonly random: RandomSource,
    private readonly hooks: PracticeResultHooks,
  ) {}

  /**
   * Stores one result and, when it is the verse's first success today or a failure before any other
   * result today, advances or resets the verse's schedule, in one transaction. Then moves the reminder,
   * lets the lists reload and starts a synchronization run.
   */
  async savePracticeResult(feedback: PracticeFeedback): Promise<void> {
    const grade = storableGrade(feedback.grade);
    const resultTime = this.clock.now();
    const startOfToday = startOfLocalDay(resultTime);
    const id = this.random.uuid();
    const change = await this.db.transaction(async (tx): Promise<ScheduleChange | null> => {
      // Read before the insert, so the new result is not among the earlier ones. A verse marked
      // deleted still takes schedule updates from results given for it.
      const verse = await tx.read((q) =>
        verseWithResultsSince(q, feedback.verseId, startOfToday).get(),
      );
      await tx.exercises.insert({
        id,
        verseId: feedback.verseId,
        exerciseType: feedback.gameType,
        grade,
        durationSeconds: storableDuration(feedback.durationSeconds),
        performedAt: resultTime,
        updatedAt: resultTime,
        needsSync: true,
      });
      if (!verse) return null;
      if (!countsForSchedule(grade, !!verse.succeededToday, !!verse.failedToday)) return null;
      const next = SRSAlgorithm.processReview(
        grade,
        verse.repetitionCount,
        verse.easeFactor,
        verse.nextReviewDate,
        verse.lastReviewDate ?? resultTime,
        // The schedule counts from the moment the result was given, also when the save waited its turn.
        { now: () => resultTime },
      );
      await tx.savedVerses.update({
        where: eq(savedVerses.id, feedback.verseId),
        set: {
          easeFactor: next.easeFactor,
          repetitionCount: next.repetitionCount,
          nextReviewDate: next.nextReviewDate,
          lastReviewDate: resultTime,
          updatedAt: resultTime,
          needsSync: true,
        },
      });
      return {
        verseId: feedback.verseId,
        repetitionCount: next.repetitionCount,
        easeFactor: next.easeFactor,
        nextReviewDate: next.nextReviewDate,
        lastReviewDate: resultTime,
      };
    });
    await this.hooks.scheduleDailyReminder(true);
    this.hooks.invalidateDependents(change);
    await this.hooks.startSync().catch(() => {});
  }
}
