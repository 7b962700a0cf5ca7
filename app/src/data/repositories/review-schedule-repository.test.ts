// Runs in Prague and again in New York: the days are counted by local midnights, which the
// store compares against, so a day of 23 or 25 hours must keep every verse on its own day.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { exercises, savedVerses } from '../local/tables';
import { dayOfLength, localAt as at } from '../../testing/clock-changes';
import { exerciseRow, memoryDatabase, record, verseRow } from '../../testing/database';
import { forecastDayStarts } from '../../utils/review-forecast';
import {
  MAX_COUNTED_SECONDS,
  RECENT_RESULTS,
  ReviewScheduleRepository,
} from './review-schedule-repository';

const shortDay = dayOfLength(23);
const longDay = dayOfLength(25);
const plainDay = new Date(2026, 5, 10);

async function countsOf(now: Date, due: Date[]): Promise<number[]> {
  const db = memoryDatabase();
  for (const [i, d] of due.entries())
    await db.savedVerses.insert(verseRow(`v${i}`, { verse: i + 1, nextReviewDate: d }));
  const { counts } = await new ReviewScheduleRepository(db).countDueByDay(forecastDayStarts(now));
  return Array.from({ length: 7 }, (_, i) => counts.get(i) ?? 0);
}

describe('ReviewScheduleRepository.countDueByDay', () => {
  it('counts by local calendar day, overdue into today, nothing past the seventh day', async () => {
    const due = [
      at(plainDay, -40, 8), // long overdue
      at(plainDay, -1, 23, 59, 59), // yesterday
      at(plainDay, 0, 0), // this morning
      at(plainDay, 0, 23, 59, 59), // the last second of today
      at(plainDay, 1, 0), // tomorrow at midnight
      at(plainDay, 1, 12),
      at(plainDay, 3, 7),
      at(plainDay, 6, 23, 59),
      at(plainDay, 7, 0), // the eighth day: not shown
      at(plainDay, 90, 9),
    ];
    expect(await countsOf(at(plainDay, 0, 14, 30), due)).toEqual([4, 2, 0, 1, 0, 0, 1]);
  });

  it.each([
    {
      name: 'late evening: a verse due after midnight is tomorrow',
      now: at(plainDay, 0, 23, 59, 59),
      counts: [0, 1, 0, 0, 0, 0, 0],
    },
    {
      name: 'just past midnight: the same verse is today',
      now: at(plainDay, 1, 0, 0, 1),
      counts: [1, 0, 0, 0, 0, 0, 0],
    },
  ])('across midnight, $name', async ({ now, counts }) => {
    expect(await countsOf(now, [at(plainDay, 1, 0, 0, 30)])).toEqual(counts);
  });

  it.each([
    { change: 'the spring change (23 hours)', day: shortDay },
    { change: 'the autumn change (25 hours)', day: longDay },
  ])('keeps every verse on its own calendar day over $change', async ({ day }) => {
    const due = [
      at(day, 0, 0, 30), // early on the day of the change
      at(day, 0, 23, 30), // late on it: 22.5 or 24.5 hours after its midnight
      at(day, 1, 0, 30), // early the day after
      at(day, 5, 23, 59), // the window's last day
      at(day, 6, 0, 0), // just past it
    ];
    // From the evening before: the change falls on the window's second day.
    expect(await countsOf(at(day, -1, 21), due)).toEqual([0, 2, 1, 0, 0, 0, 1]);
  });

  it('leaves deleted verses out', async () => {
    const db = memoryDatabase();
    await db.savedVerses.insert(verseRow('live', { nextReviewDate: plainDay }));
    await db.savedVerses.insert(
      verseRow('gone', { verse: 2, nextReviewDate: plainDay, deletedAt: plainDay }),
    );
    const { counts } = await new ReviewScheduleRepository(db).countDueByDay(
      forecastDayStarts(plainDay),
    );
    expect([...counts]).toEqual([[0, 1]]);
  });
});

describe('ReviewScheduleRepository: the pace', () => {
  it('averages the latest results only, each counted for at most five minutes, deleted ones left out', async () => {
    const db = memoryDatabase();
    await db.savedVerses.insert(verseRow('a', { nextReviewDate: plainDay }));
    const repository = new ReviewScheduleRepository(db);
    const starts = forecastDayStarts(plainDay);
    expect((await repository.countDueByDay(starts)).secondsPerReview).toBeNull();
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
    expect((await repository.countDueByDay(starts)).secondsPerReview).toBeCloseTo(
      ((RECENT_RESULTS - 1) * 20 + MAX_COUNTED_SECONDS) / RECENT_RESULTS,
      9,
    );
  });

  it('is counted again when a verse or a result changes', async () => {
    const db = memoryDatabase();
    await db.savedVerses.insert(verseRow('a', { nextReviewDate: plainDay }));
    const deliveries = record(
      new ReviewScheduleRepository(db).watchDueByDay(forecastDayStarts(plainDay)),
    );
    await deliveries.deliveries(1);
    await db.exercises.insert(exerciseRow('e', 'a', { durationSeconds: 12 }));
    expect((await deliveries.deliveries(2)).secondsPerReview).toBe(12);
    await db.exercises.update({ where: eq(exercises.id, 'e'), set: { durationSeconds: 40 } });
    expect((await deliveries.deliveries(3)).secondsPerReview).toBe(40);
    await db.savedVerses.update({
      where: eq(savedVerses.id, 'a'),
      set: { nextReviewDate: at(plainDay, 2, 9) },
    });
    expect([...(await deliveries.deliveries(4)).counts]).toEqual([[2, 1]]);
    deliveries.stop();
  });
});

describe('ReviewScheduleRepository.getVerseSchedules', () => {
  it('gives every live verse its schedule by id', async () => {
    const db = memoryDatabase();
    const due = at(plainDay, 3, 9, 30);
    await db.savedVerses.insert(
      verseRow('a', { nextReviewDate: due, repetitionCount: 3, easeFactor: 2.36 }),
    );
    await db.savedVerses.insert(verseRow('gone', { verse: 2, deletedAt: plainDay }));
    expect([...(await new ReviewScheduleRepository(db).getVerseSchedules())]).toEqual([
      ['a', { nextReviewDate: due, repetitionCount: 3, easeFactor: 2.36 }],
    ]);
  });
});
