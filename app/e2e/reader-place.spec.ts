// The reader keeps its place: the verse at the top survives a reload and a new page; a verse
// opened from elsewhere comes to the top, briefly highlighted. Chapter to chapter by the buttons
// at a chapter's end, by a finger's swipe and through the picker. A 360 × 740 phone in Czech,
// and a 1280 × 800 screen with a mouse.
import { expect, test, type Page } from '@playwright/test';
import { keepScreenshot, tab, useThemeMode, waitForApp } from './support/app';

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
  // The first verse shows the chapter from its very start, the list's top padding included.
  if (verse === 1) {
    await expect.poll(() => scroller(page).evaluate((s) => s.scrollTop)).toBe(0);
    return;
  }
  await expect.poll(() => offsetFromTop(page, verse)).toBeGreaterThan(-2);
  await expect.poll(() => offsetFromTop(page, verse)).toBeLessThan(2);
}

/** The verse of the first row still in view at the top of the reader. */
async function topVerse(page: Page): Promise<number> {
  return page.evaluate(() => {
    const s = document.querySelector('[data-reader-scroller]')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-verse-row]')];
    return Number(rows.find((r) => r.getBoundingClientRect().bottom > s.top + 8)!.dataset.verseRow);
  });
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
  const fading = await page
    .getByTestId('verse-30')
    .evaluate((el) => getComputedStyle(el).animationName);
  expect(fading).not.toBe('none');

  // Without motion the mark holds still instead of fading.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openAt(page, 19, 119, 60, true);
  const still = page.getByTestId('verse-60');
  await expect(still).toHaveAttribute('data-highlighted', 'true');
  expect(await still.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
  expect(await still.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
    'rgba(0, 0, 0, 0)',
  );
  await expect(still).not.toHaveAttribute('data-highlighted', { timeout: 3500 });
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
  const top = await topVerse(page);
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

  // Closed right after a move, before the write's delay: the page's hiding writes it.
  await openAt(again, 19, 22, 10, false);
  await expectVerseAtTop(again, 10);
  await again.close();
  const third = await context.newPage();
  await third.goto('/reader');
  await expect(third.getByTestId('chapter-select')).toHaveValue('22', { timeout: 20_000 });
  await expect(third.getByTestId('book-select-name')).toHaveText('Žalmy');
  await expectVerseAtTop(third, 10);
});

test('the place survives a change of tab, and a new translation opens at the same place', async ({
  page,
}) => {
  await openReader(page);
  await openAt(page, 19, 22, 10, false);
  await expectVerseAtTop(page, 10);
  await tab(page, 'Statistiky').tap();
  await expect(page.getByTestId('reader-screen')).toHaveCount(0);
  await tab(page, 'Bible').tap();
  await expectVerseAtTop(page, 10);

  await page.getByTestId('translation-button').tap();
  await page.getByTestId('translation-kralicka').tap();
  await expect(page.getByTestId('translation-button')).toHaveText('KR');
  await expect(chapterSelect(page)).toHaveValue('22');
  await expectVerseAtTop(page, 10);

  // Malachiáš 4 exists in the Kralice text only: back in Bible 21 it is Malachiáš 3, at the
  // verse that was at the top (its six verses cannot all scroll up to the top).
  await openAt(page, 39, 4, 3, false);
  await expect(page.getByTestId('verse-3')).toBeVisible();
  await page.waitForTimeout(200);
  const top = await topVerse(page);
  await page.getByTestId('translation-button').tap();
  await page.getByTestId('translation-b21').tap();
  await expect(page.getByTestId('translation-button')).toHaveText('B21');
  await expect(chapterSelect(page)).toHaveValue('3');
  await expectVerseAtTop(page, top);
});

/**
 * A finger pressed at (x, y), moved by (dx, dy) at a steady pace (one step per 60 Hz frame) and
 * lifted, through Chromium's touch input, so the page gets real touch and pointer events.
 */
async function fingerDrag(page: Page, x: number, y: number, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  let t = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px?: number, py?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: px === undefined ? [] : [{ x: px, y: py! }],
      timestamp: (t += 1 / 60),
    });
  try {
    await touch('touchStart', x, y);
    const steps = 14;
    for (let i = 1; i <= steps; i++)
      await touch('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

const chapterSelect = (page: Page) => page.getByTestId('chapter-select');
const bookName = (page: Page) => page.getByTestId('book-select-name');

test('a finger swipe steps to the next and the previous chapter; scrolling and taps stay what they were', async ({
  page,
}) => {
  await openReader(page);
  const first = await page.getByTestId('verse-1').textContent();

  // Leftwards: the next chapter, with no verse selected on the way.
  await fingerDrag(page, 300, 420, -220, 12);
  await expect(chapterSelect(page)).toHaveValue('2');
  await expect(page.getByTestId('verse-1')).not.toHaveText(first!);
  await expect(page.locator('[aria-pressed="true"]')).toHaveCount(0);
  await expectVerseAtTop(page, 1);

  // Down the page: it scrolls, the chapter stays.
  await fingerDrag(page, 180, 600, 30, -360);
  await expect.poll(() => scroller(page).evaluate((s) => s.scrollTop)).toBeGreaterThan(100);
  await expect(chapterSelect(page)).toHaveValue('2');
  // A tap during the fling only stops it, as on any phone: wait for the list to rest.
  await expect
    .poll(async () => {
      const before = await scroller(page).evaluate((s) => s.scrollTop);
      await page.waitForTimeout(150);
      return (await scroller(page).evaluate((s) => s.scrollTop)) - before;
    })
    .toBe(0);

  // A tap still selects a verse.
  const row = page.locator('[data-verse-row]').nth(6).locator('button');
  await row.tap();
  await expect(row).toHaveAttribute('aria-pressed', 'true');

  // Rightwards: back to chapter 1.
  await fingerDrag(page, 60, 420, 220, -10);
  await expect(chapterSelect(page)).toHaveValue('1');
  await expect(page.getByTestId('verse-1')).toHaveText(first!);
});

test('the buttons at a chapter end cross book boundaries both ways', async ({ page }) => {
  await openReader(page);
  const nextButton = page.getByTestId('next-chapter');
  const previousButton = page.getByTestId('previous-chapter');

  await openAt(page, 1, 50, 1, false);
  await nextButton.scrollIntoViewIfNeeded();
  await expect(nextButton).toHaveAccessibleName('Další kapitola: Exodus 1');
  await expect(nextButton).toContainText('Exodus 1');
  await expect(previousButton).toContainText('Genesis 49');
  const box = (await nextButton.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(48);
  await nextButton.tap();
  await expect(bookName(page)).toHaveText('Exodus');
  await expect(chapterSelect(page)).toHaveValue('1');
  await expectVerseAtTop(page, 1);

  await previousButton.scrollIntoViewIfNeeded();
  await expect(previousButton).toContainText('Genesis 50');
  await previousButton.tap();
  await expect(bookName(page)).toHaveText('Genesis');
  await expect(chapterSelect(page)).toHaveValue('50');

  // Malachiáš has three chapters in Bible 21: its last leads to Matouš 1.
  await openAt(page, 39, 3, 1, false);
  await nextButton.scrollIntoViewIfNeeded();
  await expect(nextButton).toContainText('Matouš 1');
  // Zjevení 22 leads nowhere.
  await openAt(page, 66, 22, 1, false);
  await previousButton.scrollIntoViewIfNeeded();
  await expect(previousButton).toContainText('Zjevení 21');
  await expect(nextButton).toHaveCount(0);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the picker fills the phone's screen: "zalm" finds Žalmy, then a chapter from its grid (${mode})`, async ({
    page,
  }, info) => {
    await useThemeMode(page, mode);
    await openReader(page);
    await page.getByTestId('book-select').tap();
    // Named by its title: first the list of books, then the chosen book.
    const picker = page.getByRole('dialog');
    await expect(picker).toHaveAccessibleName('Vyber knihu');
    const box = (await picker.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 360, 740]);
    await expect(picker.getByRole('option', { selected: true })).toHaveText('Genesis');
    await keepScreenshot(page, info, `picker-books-${mode}`);

    await picker.getByTestId('picker-search').fill('zalm');
    await expect(picker.getByRole('option')).toHaveText(['Žalmy']);
    await picker.getByRole('option', { name: 'Žalmy' }).tap();
    await expect(picker).toHaveAccessibleName('Žalmy');
    const chapter23 = picker.getByTestId('picker-chapter-23');
    const cell = (await chapter23.boundingBox())!;
    expect(cell.width).toBeGreaterThanOrEqual(48);
    expect(cell.height).toBeGreaterThanOrEqual(48);
    await keepScreenshot(page, info, `picker-chapters-${mode}`);
    await chapter23.tap();
    await expect(picker).toHaveCount(0);
    await expect(bookName(page)).toHaveText('Žalmy');
    await expect(chapterSelect(page)).toHaveValue('23');
    await page.getByTestId('next-chapter').scrollIntoViewIfNeeded();
    await keepScreenshot(page, info, `chapter-end-${mode}`);
  });
}

test.describe('1280 × 800 with a mouse, in English', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('the picker is a dialog in the page, a mouse drag does not swipe, the buttons speak English', async ({
    page,
  }, info) => {
    await page.addInitScript(() =>
      window.localStorage.setItem('slovo.language_code', JSON.stringify({ t: 's', v: 'en' })),
    );
    await openReader(page);
    await page.getByTestId('book-select').click();
    const picker = page.getByRole('dialog');
    await expect(picker).toHaveAccessibleName('Choose a book');
    const box = (await picker.boundingBox())!;
    expect(box.width).toBeLessThan(700);
    expect(box.height).toBeLessThan(800);
    await keepScreenshot(page, info, 'picker-desktop');
    // The search field has the keyboard's focus at once; Enter takes the first book found.
    await page.keyboard.type('exo');
    await page.keyboard.press('Enter');
    await picker.getByTestId('picker-chapter-3').click();
    await expect(picker).toHaveCount(0);
    await expect(bookName(page)).toHaveText('Exodus');
    await expect(chapterSelect(page)).toHaveValue('3');

    const row = page.getByTestId('verse-2');
    const r = (await row.boundingBox())!;
    await page.mouse.move(r.x + r.width - 40, r.y + 10);
    await page.mouse.down();
    await page.mouse.move(r.x + 40, r.y + 14, { steps: 12 });
    await page.mouse.up();
    await expect(chapterSelect(page)).toHaveValue('3');

    const next = page.getByTestId('next-chapter');
    await next.scrollIntoViewIfNeeded();
    await expect(next).toHaveAccessibleName('Next chapter: Exodus 4');
    await expect(next).toContainText('Exodus 4');
    await next.click();
    await expect(chapterSelect(page)).toHaveValue('4');
  });
});
