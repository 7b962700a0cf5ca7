// The reader's drop-downs and typography on a 360 × 740 phone, with the real Bible 21 text.
import { expect, test } from '@playwright/test';
import { chooseBook } from './support/app';

test.beforeEach(async ({ page }) => {
  await page.goto('/reader');
  await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });
});

test('choosing the shown book again goes back to its first chapter', async ({ page }) => {
  const firstVerse = page.getByTestId('verse-1');
  const chapterOne = await firstVerse.textContent();
  await page.getByTestId('chapter-select').selectOption('3');
  await expect(firstVerse).not.toHaveText(chapterOne!);
  const shownBook = await page.getByTestId('book-select').textContent();

  await chooseBook(page, 1);
  await expect(page.getByTestId('book-select')).toHaveText(shownBook!);
  await expect(page.getByTestId('chapter-select')).toHaveValue('1');
  await expect(firstVerse).toHaveText(chapterOne!);
});

test("the title bar shows a short book's whole name beside the chapter", async ({ page }) => {
  const name = page.getByTestId('book-select-name');
  await expect(name).toHaveText('Genesis');
  const clipped = await name.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(clipped).toBeLessThanOrEqual(0);
});

test('verses are evenly spaced, each row a 48 px target, one-letter words bound to the next', async ({
  page,
}) => {
  const rows = await page.locator('.verse-row').evaluateAll((els) =>
    els.slice(0, 25).map((row) => {
      const text = row.querySelector('.verse-text')!;
      const r = row.getBoundingClientRect();
      const t = text.getBoundingClientRect();
      return {
        height: r.height,
        // The space a row adds around its text, whatever the number of lines.
        around: r.height - t.height,
        lines: Math.round(t.height / parseFloat(getComputedStyle(text).lineHeight)),
        saved: row.getAttribute('data-saved') === 'true',
        text: text.textContent ?? '',
      };
    }),
  );
  expect(rows.length).toBeGreaterThan(10);
  // Genesis 1 has verses of one line and of several at this width.
  expect(new Set(rows.map((r) => r.lines > 1)).size).toBe(2);
  for (const row of rows) expect(row.height).toBeGreaterThanOrEqual(47.5);
  const around = rows.filter((r) => !r.saved).map((r) => r.around);
  expect(Math.max(...around) - Math.min(...around)).toBeLessThan(1);
  // No one-letter preposition or conjunction is followed by an ordinary (breakable) space.
  const loose = rows.filter((r) => /(^|[\s„(])[vkszouai] /i.test(r.text)).map((r) => r.text);
  expect(loose).toEqual([]);
  expect(rows.some((r) => /(^|\s)[vkszouai]\u00A0/i.test(r.text))).toBe(true);
});

test('the appearance sheet is a dialog named "Vzhled"', async ({ page }) => {
  await page.getByTestId('open-appearance').click();
  await expect(page.getByRole('dialog', { name: 'Vzhled' })).toBeVisible();
});
