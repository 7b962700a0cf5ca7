// Search in the Bible on a 360 × 740 phone in Czech, with the real Bible 21 text: a query typed
// without diacritics finds Genesis 1:1, and a tap opens it in the reader.
import { expect, test, type Locator } from '@playwright/test';
import { installedVerses } from './support/app';

/** Lower case without diacritics, as the search compares words. */
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

async function marks(hit: Locator): Promise<string[]> {
  return hit.locator('mark').allTextContents();
}

test('"buh stvoril" finds Genesis 1:1, and a tap opens it in the reader', async ({ page }) => {
  await page.goto('/reader');
  await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });
  const [genesis11] = await installedVerses(page, [[1, 1, 1]]);
  // Away from Genesis 1, so the tap has somewhere to go.
  await page.getByTestId('chapter-select').selectOption('3');
  await expect(page.getByTestId('verse-1')).not.toHaveText(genesis11!.text);

  await page.getByRole('button', { name: 'Hledat v Bibli' }).click();
  const search = page.getByRole('dialog', { name: 'Hledat v Bibli' });
  await search.getByRole('searchbox').fill('buh stvoril');

  const hit = search.getByTestId('search-hit-1-1-1');
  await expect(hit).toBeVisible({ timeout: 10_000 });
  await expect(hit).toContainText(`${genesis11!.bookName} 1:1`);
  await expect(hit).toContainText(genesis11!.text);
  // Genesis 1:1 comes first: results follow the order of the books.
  await expect(search.getByTestId('search-results').getByRole('button').first()).toHaveAttribute(
    'data-testid',
    'search-hit-1-1-1',
  );
  // The words were typed without diacritics; the highlight marks them as the text writes them.
  const marked = (await marks(hit)).map(fold);
  expect(marked.some((w) => w.startsWith('buh'))).toBe(true);
  expect(marked.some((w) => w.startsWith('stvoril'))).toBe(true);
  expect((await marks(hit)).join(' ')).not.toBe(marked.join(' '));
  await expect(search.getByRole('status')).toHaveText(/^Nalezen/);

  await hit.click();
  await expect(search).toHaveCount(0);
  await expect(page).toHaveURL(/\/reader$/);
  await expect(page.getByTestId('chapter-select')).toHaveValue('1');
  await expect(page.getByTestId('book-select')).toHaveText(genesis11!.bookName);
  const opened = page.getByTestId('verse-1');
  await expect(opened).toContainText(genesis11!.text);
  await expect(opened).toBeInViewport();
  // Briefly highlighted, then back to normal.
  await expect(opened).toHaveAttribute('data-highlighted', 'true');
  await expect(page.locator('[data-highlighted="true"]')).toHaveCount(0, { timeout: 10_000 });

  // The query is the newest of the recent ones, and the back action closes the page.
  await page.getByRole('button', { name: 'Hledat v Bibli' }).click();
  await expect(search.getByTestId('search-history').getByRole('listitem').first()).toHaveText(
    'buh stvoril',
  );
  await page.goBack();
  await expect(search).toHaveCount(0);
  await expect(page.getByTestId('verse-1')).toContainText(genesis11!.text);
});

test.describe('1280 × 800 with a mouse, dark, in English', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('a prefix without diacritics finds the word, the page is dark and readable, a click opens', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('slovo.language_code', JSON.stringify({ t: 's', v: 'en' }));
      localStorage.setItem('slovo.selected_theme_mode', JSON.stringify({ t: 's', v: 'dark' }));
    });
    await page.goto('/reader');
    await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Search the Bible' }).click();
    const search = page.getByRole('dialog', { name: 'Search the Bible' });
    await search.getByRole('searchbox').fill('stvor');
    const hit = search.getByTestId('search-hit-1-1-1');
    await expect(hit).toBeVisible({ timeout: 10_000 });
    expect((await marks(hit)).map(fold).some((w) => w.startsWith('stvor'))).toBe(true);

    // Dark surface, light text: the results are readable in the dark theme.
    const [background, text] = await hit.evaluate((el) => {
      let node: Element | null = el;
      let bg = 'rgba(0, 0, 0, 0)';
      while (node && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
        bg = getComputedStyle(node).backgroundColor;
        node = node.parentElement;
      }
      return [bg, getComputedStyle(el).color];
    });
    const luminance = (c: string) => {
      const [r, g, b] = c
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    expect(luminance(background)).toBeLessThan(80);
    expect(luminance(text)).toBeGreaterThan(160);

    await hit.click();
    await expect(search).toHaveCount(0);
    await expect(page.getByTestId('chapter-select')).toHaveValue('1');
    await expect(page.getByTestId('verse-1')).toBeInViewport();
  });
});
