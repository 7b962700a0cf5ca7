// What the review forecast costs when the hub starts with 500 saved verses (and 5,000 results), in
// Chromium on the app's own database (SQLite WASM on OPFS). Figures are printed and attached.
import { expect, test } from '@playwright/test';
import { waitForApp } from './support/app';

const VERSES = 500;
const RESULTS = 5_000;

test('the forecast of 500 saved verses costs the hub’s start only a few milliseconds', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await page.goto('/practice');
  await waitForApp(page);
  const expected = await page.evaluate(
    async ({ verses, results }) => {
      const db = window.__slovo!.database();
      const now = new Date();
      const day = (d: number, h: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, h);
      const week = [0, 0, 0, 0, 0, 0, 0];
      await db.transaction(async (tx) => {
        for (let i = 0; i < verses; i++) {
          // Due from ten days ago to forty days ahead, at every hour of the day.
          const offset = (i % 51) - 10;
          if (offset < 7) week[Math.max(0, offset)]!++;
          await tx.savedVerses.insert({
            id: `perf-${i}`,
            book: 1 + (i % 66),
            chapter: 1 + (i % 20),
            verse: 1 + Math.floor(i / 66),
            translation: 'B21',
            verseText: 'A stored verse text of a usual length for the measurement.',
            nextReviewDate: day(offset, i % 24),
            repetitionCount: i % 7,
            easeFactor: 1.3 + (i % 15) / 10,
          });
        }
        for (let i = 0; i < results; i++)
          await tx.exercises.insert({
            id: `perf-e-${i}`,
            verseId: `perf-${i % verses}`,
            grade: i % 6,
            exerciseType: 'flashcard',
            durationSeconds: 10 + (i % 40),
            performedAt: new Date(now.getTime() - (results - i) * 60_000),
          });
      });
      return week;
    },
    { verses: VERSES, results: RESULTS },
  );

  // The hub's start, timed from the navigation: when the status card and the strip first appear.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      for (const id of ['daily-status-card', 'review-forecast'])
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`))
          seen[id] = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const starts: { card: number; strip: number }[] = [];
  for (let run = 0; run < 5; run++) {
    await page.reload();
    await expect(page.getByTestId('forecast-day-0')).toHaveAttribute(
      'data-count',
      String(expected[0]),
    );
    starts.push(
      await page.evaluate(() => {
        const seen = (window as unknown as { __seen: Record<string, number> }).__seen;
        return { card: seen['daily-status-card']!, strip: seen['review-forecast']! };
      }),
    );
  }
  for (const [i, count] of expected.entries())
    await expect(page.getByTestId(`forecast-day-${i}`)).toHaveAttribute(
      'data-count',
      String(count),
    );

  await waitForApp(page);
  const figures = await page.evaluate(async () => {
    const { ReviewScheduleRepository, buildReviewForecast, forecastDayStarts } =
      await window.__slovo!.hooks();
    const repository = new ReviewScheduleRepository(window.__slovo!.database());
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const query: number[] = [];
    const compute: number[] = [];
    let verses = 0;
    for (let i = 0; i < 21; i++) {
      let t = performance.now();
      const starts = forecastDayStarts(new Date());
      const due = await repository.countDueByDay(starts);
      query.push(performance.now() - t);
      t = performance.now();
      const forecast = buildReviewForecast(starts, due);
      compute.push(performance.now() - t);
      verses = forecast.days.reduce((n, d) => n + d.count, 0);
    }
    // The library's per-verse schedules (for its tiles), for comparison: every row comes back.
    const rows: number[] = [];
    for (let i = 0; i < 21; i++) {
      const t = performance.now();
      await repository.getVerseSchedules();
      rows.push(performance.now() - t);
    }
    return { verses, query: median(query), compute: median(compute), rows: median(rows) };
  });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const card = median(starts.map((s) => s.card));
  const strip = median(starts.map((s) => s.strip));
  const gap = median(starts.map((s) => s.strip - s.card));

  const line =
    `review forecast of ${VERSES} saved verses (${RESULTS} results) in Chromium (OPFS): ` +
    `counting query median ${figures.query.toFixed(2)} ms, forecast built in ${figures.compute.toFixed(3)} ms ` +
    `(all ${VERSES} schedules read back: ${figures.rows.toFixed(2)} ms); ` +
    `hub start (median of ${starts.length}): status card at ${card.toFixed(0)} ms, strip at ${strip.toFixed(0)} ms, ` +
    `strip after the card ${gap.toFixed(1)} ms`;
  console.log(line);
  info.annotations.push({ type: 'figures', description: line });
  expect(figures.verses).toBe(expected.reduce((a, b) => a + b, 0));
  expect(figures.query).toBeLessThanOrEqual(10);
  expect(figures.compute).toBeLessThanOrEqual(5);
});
