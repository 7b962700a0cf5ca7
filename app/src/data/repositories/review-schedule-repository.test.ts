import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { exercises } from '../local/tables';
import { exerciseRow, memoryDatabase, record, verseRow } from '../../testing/database';
import {
  MAX_COUNTED_SECONDS,
  RECENT_RESULTS,
  ReviewScheduleRepository,
} from './review-schedule-repository';

describe('ReviewScheduleRepository', () => {
  it('reads the schedule of every live verse', async () => {
    const db = memoryDatabase();
    const due = new Date(2026, 11, 21, 9, 30);
    await db.savedVerses.insert(
      verseRow('a', { nextReviewDate: due, repetitionCount: 3, easeFactor: 2.36 }),
    );
    await db.savedVerses.insert(verseRow('gone', { deletedAt: new Date(2026, 11, 1) }));
    const schedule = await new ReviewScheduleRepository(db).getSchedule();
    expect([...schedule.verses]).toEqual([
      ['a', { nextReviewDate: due, repetitionCount: 3, easeFactor: 2.36 }],
    ]);
    expect(schedule.secondsPerReview).toBeNull();
  });

  it('averages the latest results only, each counted for at most five minutes, deleted ones left out', async () => {
    const db = memoryDatabase();
    await db.savedVerses.insert(verseRow('a'));
    // Older results at 100 s, then the latest ones at 20 s: only the latest count.
    for (let i = 0; i < 30; i++)
      await db.exercises.insert(exerciseRow(`old${i}`, 'a', { durationSeconds: 100 }));
    for (let i = 0; i < RECENT_RESULTS - 1; i++)
      await db.exercises.insert(exerciseRow(`new${i}`, 'a', { durationSeconds: 20 }));
    // One game left open for an hour, and one deleted result.
    await db.exercises.insert(exerciseRow('long', 'a', { durationSeconds: 3600 }));
    await db.exercises.insert(
      exerciseRow('deleted', 'a', { durationSeconds: 9, deletedAt: new Date() }),
    );
    const { secondsPerReview } = await new ReviewScheduleRepository(db).getSchedule();
    expect(secondsPerReview).toBeCloseTo(
      ((RECENT_RESULTS - 1) * 20 + MAX_COUNTED_SECONDS) / RECENT_RESULTS,
      9,
    );
  });

  it('is delivered again when a verse or a result changes', async () => {
    const db = memoryDatabase();
    await db.savedVerses.insert(verseRow('a', { repetitionCount: 0 }));
    const deliveries = record(new ReviewScheduleRepository(db).watchSchedule());
    await deliveries.deliveries(1);
    await db.exercises.insert(exerciseRow('e', 'a', { durationSeconds: 12 }));
    expect((await deliveries.deliveries(2)).secondsPerReview).toBe(12);
    await db.exercises.update({ where: eq(exercises.id, 'e'), set: { durationSeconds: 40 } });
    expect((await deliveries.deliveries(3)).secondsPerReview).toBe(40);
    deliveries.stop();
  });
});
