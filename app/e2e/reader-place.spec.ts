// The reader keeps its place: the verse at the top survives a reload and a new page; a verse
// opened from elsewhere comes to the top, briefly highlighted. A 360 × 740 phone, in Czech.
import { expect, test, type Page } from '@playwright/test';
import { waitForApp } from './support/app';

const scroller = (page: Page) => page.getByTestId('reader-scroll');

/** How far the verse's row sits below the top of the reader's scrolling area, in CSS pixels. */
async function offsetFromTop(page: Page, verse: number): Promise<number> {
  return page.evaluate((n) => {
    const s = document.querySelector('[data-reader-scroller]')!.getBoundingClientRect();
    const row = document.querySelector(`[data-verse-row="${n}"]`)!.getBoundingClientRect();
    return row.top - s.top;
  }, verse);
}

async function expectVerseAtTop(page: Page, verse: number) {
  await expect(page.getByTestId(`verse-${verse}`)).toBeVisible();
  await expect.poll(() => offsetFromTop(page, verse)).toBeGreaterThan(-2);
  await expect.poll(() => offsetFromTop(page, verse)).toBeLessThan(2);
}

async function openAt(
  page: Page,
  book: number,
  chapter: number,
  verse: number,
  highlight: boolean,
) {
  await waitForApp(page);
  await page.evaluate(
    async ([b, c, v, hl]) => {
      const { readerProvider } = await window.__slovo!.hooks();
      window.__slovo!.registry.notifier(readerProvider).openAt(b, c, v, { highlight: hl });
    },
    [book, chapter, verse, highlight] as const,
  );
}

async function openReader(page: Page) {
  await page.goto('/reader');
  await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });
}

test('a verse opened from elsewhere comes to the top, highlighted for about two seconds', async ({
  page,
}) => {
  await openReader(page);
  await openAt(page, 19, 119, 105, true);
  await expectVerseAtTop(page, 105);
  const row = page.getByTestId('verse-105');
  await expect(row).toHaveAttribute('data-highlighted', 'true');
  await expect(row).not.toHaveAttribute('data-highlighted', { timeout: 3500 });

  // Again on the chapter already shown, after scrolling away.
  await scroller(page).evaluate((s) => s.scrollBy(0, -900));
  await openAt(page, 19, 119, 30, true);
  await expectVerseAtTop(page, 30);
  await expect(page.getByTestId('verse-30')).toHaveAttribute('data-highlighted', 'true');
});

test('reopening the app lands where the reader left off, the verse at the top included', async ({
  page,
  context,
}) => {
  await openReader(page);
  await openAt(page, 43, 3, 1, false);
  await expect(page.getByTestId('chapter-select')).toHaveValue('3');
  // Scroll by hand, as a reader would, and let the place be written.
  await page.mouse.move(180, 400);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 250);
  await page.waitForTimeout(300);
  const top = await page.evaluate(() => {
    const s = document.querySelector('[data-reader-scroller]')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-verse-row]')];
    return Number(rows.find((r) => r.getBoundingClientRect().bottom > s.top + 8)!.dataset.verseRow);
  });
  expect(top).toBeGreaterThan(3);
  await page.waitForTimeout(800);

  await page.reload();
  await expect(page.getByTestId('chapter-select')).toHaveValue('3', { timeout: 20_000 });
  await expectVerseAtTop(page, top);

  await page.close();
  const again = await context.newPage();
  await again.goto('/reader');
  await expect(again.getByTestId('chapter-select')).toHaveValue('3', { timeout: 20_000 });
  await expectVerseAtTop(again, top);
});
