import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameType } from '../../data/models/game-type';
import { verseRow } from '../../testing/database';
import { createTestWorld, type TestWorld } from '../../testing/test-world';
import { startOfLocalDay } from '../../utils/local-day';
import { AsyncValue } from '../core';
import { practiceRepositoryProvider } from './practice-repository-provider';
import { reviewForecastProvider, verseSchedulesProvider } from './review-forecast-providers';

let world: TestWorld;
afterEach(() => world.dispose());

// Noon on a Tuesday in Prague.
const now = new Date(2026, 11, 15, 12, 0);
const day = (days: number, hour = 9) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);

describe('reviewForecastProvider', () => {
  it("counts the week from the local schedule and follows practice, at the user's own pace", async () => {
    world = createTestWorld({ now });
    const { db, registry } = world;
    // Two overdue, one later today, one tomorrow, one in six days, one beyond the week; one deleted.
    const dueDays = [-5, -1, 0, 1, 6, 30];
    for (const [i, d] of dueDays.entries())
      await db.savedVerses.insert(verseRow(`v${i}`, { nextReviewDate: day(d), verse: i + 1 }));
    await db.savedVerses.insert(verseRow('gone', { nextReviewDate: day(0), deletedAt: day(-1) }));

    const forecast = reviewForecastProvider(startOfLocalDay(now).getTime());
    const seen: number[][] = [];
    registry.listen(forecast, (v) => {
      const data = AsyncValue.valueOf(v);
      if (data) seen.push(data.days.map((x) => x.count));
    });
    const first = await registry.readFuture(forecast);
    expect(first.days.map((d) => d.count)).toEqual([3, 1, 0, 0, 0, 0, 1]);
    expect(first.days[0]!.start).toEqual(startOfLocalDay(now));
    // No results yet: 30 seconds a verse.
    expect(first.minutesToday).toBe(2);

    // Practising an overdue verse moves it to tomorrow, and its four minutes set the pace.
    await registry.read(practiceRepositoryProvider).savePracticeResult({
      verseId: 'v0',
      grade: 5,
      durationSeconds: 240,
      gameType: GameType.flashcard,
    });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([2, 2, 0, 0, 0, 0, 1]));
    expect((await registry.readFuture(forecast)).minutesToday).toBe(8);
  });

  it('gives each verse its strength inputs by id', async () => {
    world = createTestWorld({ now });
    await world.db.savedVerses.insert(
      verseRow('a', { nextReviewDate: day(15), repetitionCount: 4, easeFactor: 2.6 }),
    );
    const schedules = await world.registry.readFuture(verseSchedulesProvider);
    expect(schedules.get('a')).toEqual({
      nextReviewDate: day(15),
      repetitionCount: 4,
      easeFactor: 2.6,
    });
  });
});
