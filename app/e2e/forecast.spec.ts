// The review forecast on a phone, in Czech: verses saved in the reader, one of them practised, and
// what the hub's week and the library's marks then say. Counted from the local schedule only.
import { expect, test, type Page } from '@playwright/test';
import {
  chooseBook,
  expectHubDue,
  exerciseRows,
  installedVerses,
  keepScreenshot,
  tab,
  useThemeMode,
  waitForApp,
} from './support/app';
import { playTurn } from './support/games';

const JOHN = 43;
const saved = [14, 16, 17];

const forecastDay = (page: Page, i: number) => page.getByTestId(`forecast-day-${i}`);

async function expectWeek(page: Page, counts: number[]) {
  for (const [i, count] of counts.entries())
    await expect(forecastDay(page, i)).toHaveAttribute('data-count', String(count));
}

/** The weekday name the strip gives a day `days` after today, as the app's Czech catalogue writes it. */
function czechWeekday(days: number): string {
  // The day in Prague, where the page's clock is, whatever the runner's own zone: near midnight
  // the two calendars differ. Noon keeps the date clear of any offset.
  const [year, month, date] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Prague' })
    .format(new Date())
    .split('-')
    .map(Number);
  const day = new Date(Date.UTC(year!, month! - 1, date! + days, 12));
  const name = new Intl.DateTimeFormat('cs', { weekday: 'short', timeZone: 'UTC' }).format(day);
  return name.charAt(0).toUpperCase() + name.slice(1);
}

for (const mode of ['light', 'dark'] as const) {
  test(`after saving three verses and practising one, the hub's week and the library say so (${mode})`, async ({
    page,
  }, info) => {
    await useThemeMode(page, mode);
    await page.goto('/reader');
    await waitForApp(page);
    await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });
    await chooseBook(page, JOHN);
    await page.getByTestId('chapter-select').selectOption('3');
    for (const n of saved) await page.getByTestId(`verse-${n}`).tap();
    await page.getByTestId('save-verses-fab').tap();
    await page
      .getByRole('dialog', { name: 'Uložit k zapamatování' })
      .getByRole('button', { name: 'Uložit', exact: true })
      .tap();
    await expect(page.getByTestId('snackbar')).toHaveText('Uloženy 3 verše');

    // Everything saved is due today; no results yet, so half a minute a verse.
    await tab(page, 'Procvičování').tap();
    await expectHubDue(page, 3);
    const strip = page.getByTestId('review-forecast');
    await expect(strip.getByRole('heading')).toHaveText('Příštích 7 dní');
    await expectWeek(page, [3, 0, 0, 0, 0, 0, 0]);
    await expect(forecastDay(page, 0)).toHaveAccessibleName('Dnes: 3 verše');
    await expect(forecastDay(page, 1)).toHaveAccessibleName(`${czechWeekday(1)}: 0 veršů`);
    await expect(page.getByTestId('estimated-time')).toHaveText('asi 2 min');

    // One verse practised from its tile: a first success is due again tomorrow.
    const verses = await installedVerses(
      page,
      saved.map((v) => [JOHN, 3, v] as const),
    );
    await tab(page, 'Bible').tap();
    await page.getByTestId('open-saved-verses').tap();
    const tiles = page.getByTestId('saved-verse-tile');
    await expect(tiles.getByTestId('next-review')).toHaveText(['dnes', 'dnes', 'dnes']);
    await expect(tiles.getByTestId('strength-mark')).toHaveCount(3);
    for (const mark of await tiles.getByTestId('strength-mark').all())
      await expect(mark).toHaveAttribute('data-strength', 'weak');
    await tiles
      .filter({ hasText: verses[0]!.reference })
      .getByRole('button', { name: 'Začít lekci' })
      .tap();
    await playTurn(page, [verses[0]!]);
    await page.getByTestId('practice-shell-close').tap();
    await expect.poll(async () => (await exerciseRows(page)).length).toBe(1);
    await expect(tiles.getByTestId('next-review')).toHaveText(['zítra', 'dnes', 'dnes']);
    await expect(tiles.first().getByTestId('strength-mark')).toHaveAccessibleName('Znalost: slabá');
    await keepScreenshot(page, info, `forecast-library-${mode}`);

    await page.getByTestId('saved-verses-back').tap();
    await tab(page, 'Procvičování').tap();
    await expectHubDue(page, 2);
    await expectWeek(page, [2, 1, 0, 0, 0, 0, 0]);
    await expect(forecastDay(page, 0)).toHaveAccessibleName('Dnes: 2 verše');
    await expect(forecastDay(page, 1)).toHaveAccessibleName(`${czechWeekday(1)}: 1 verš`);
    // The one result took seconds: two verses at that pace are under a minute, shown as one.
    await expect(page.getByTestId('estimated-time')).toHaveText('asi 1 min');

    // Seven columns in one row, inside a 360 px screen, with nothing scrolling sideways.
    const boxes = await Promise.all(
      Array.from({ length: 7 }, (_, i) => forecastDay(page, i).boundingBox()),
    );
    expect(new Set(boxes.map((b) => Math.round(b!.y))).size).toBe(1);
    expect(boxes[6]!.x + boxes[6]!.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    await keepScreenshot(page, info, `forecast-hub-${mode}`);
  });
}

test.describe('at 1280 × 800 with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('the strip and the tiles keep their shape, and the marks name themselves on hover', async ({
    page,
  }, info) => {
    await page.goto('/practice');
    await waitForApp(page);
    await page.evaluate(async () => {
      const db = window.__slovo!.database();
      const day = (d: number) => {
        const n = new Date();
        return new Date(n.getFullYear(), n.getMonth(), n.getDate() + d, 9);
      };
      for (const [i, [due, reps]] of [
        [-1, 0],
        [2, 2],
        [6, 5],
      ].entries())
        await db.savedVerses.insert({
          id: `seed-${i}`,
          book: 43,
          chapter: 3,
          verse: 14 + i,
          translation: 'B21',
          verseText: 'stored',
          nextReviewDate: day(due!),
          repetitionCount: reps!,
          easeFactor: 2.5,
        });
    });
    await page.reload();
    await waitForApp(page);
    await expectWeek(page, [1, 0, 1, 0, 0, 0, 1]);
    const strip = await page.getByTestId('review-forecast').boundingBox();
    // The hub's column is at most 720 px wide, centred.
    expect(strip!.width).toBeLessThanOrEqual(720);
    await keepScreenshot(page, info, 'forecast-hub-desktop');

    await page.goto('/reader');
    await waitForApp(page);
    await page.getByTestId('open-saved-verses').click();
    const marks = page.getByTestId('strength-mark');
    await expect(marks).toHaveCount(3);
    await expect(marks.nth(2)).toHaveAttribute('title', 'Znalost: dobrá');
    await expect(page.getByTestId('next-review')).toHaveText(['dnes', 'za 2 dny', 'za 6 dní']);
  });
});
