/*
 * Checks that the page has the right background from its very first frame, so that no flash of
 * another theme shows while the app loads. Init scripts store the preferences and start a sampler
 * before the page's own code runs; the sampler notes one colour per frame until the app's
 * navigation bar exists. A test then reads the list back and expects a single distinct colour.
 * Both scripts must therefore be installed before the page is opened. The last test checks the
 * stored theme and language on the page a second tab gets.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The same colours as the theme-color values expected below: #15130c is 21, 19, 12 and #fff9eb is
 * 255, 249, 235.
 */
const darkSurface = 'rgb(21, 19, 12)';
const lightSurface = 'rgb(255, 249, 235)';

/** Stores preferences as the app does, before any of the page's own scripts run. */
async function storeBeforeLoad(page: Page, prefs: Record<string, string>) {
  await page.addInitScript((values) => {
    // Init scripts run again on every load. The mark in sessionStorage lasts as long as the tab,
    // so the values are written once and a later load keeps whatever the app has stored since.
    if (sessionStorage.getItem('e2e-stored')) return;
    sessionStorage.setItem('e2e-stored', '1');
    // A dark theme, for example, is kept under slovo.selected_theme_mode as {"t":"s","v":"dark"}.
    for (const [key, v] of Object.entries(values))
      localStorage.setItem(`slovo.${key}`, JSON.stringify({ t: 's', v }));
  }, prefs);
}

/**
 * Records the colour the page shows behind everything on every frame, from the first one until
 * the app's navigation bar is drawn: the body's background where it has one, else the page's.
 */
async function sampleBackgrounds(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __backgrounds: string[] }).__backgrounds = seen;
    const transparent = (c: string) => c === 'rgba(0, 0, 0, 0)' || c === 'transparent';
    const sample = () => {
      const root = document.documentElement;
      // The first frames can come before the body has been parsed; a missing element counts as
      // transparent, and the choice falls through to the next one.
      const body = document.body;
      const bodyColour = body ? getComputedStyle(body).backgroundColor : 'rgba(0, 0, 0, 0)';
      const rootColour = root ? getComputedStyle(root).backgroundColor : 'rgba(0, 0, 0, 0)';
      // A page with neither is drawn white.
      seen.push(
        !transparent(bodyColour)
          ? bodyColour
          : !transparent(rootColour)
            ? rootColour
            : 'rgb(255, 255, 255)',
      );
      // The app's own bar, not the one of the hub the build drew for a first visit.
      const live = [...document.querySelectorAll('nav')].some(
        (bar) => !bar.closest('[data-first-screen]'),
      );
      // The check comes after the sample, so the frame in which the app's bar first appears is
      // recorded too, and then the loop ends.
      if (!live) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

test('a first visit is light from the first frame, through the drawn hub to the app', async ({
  page,
}) => {
  await sampleBackgrounds(page);
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  const seen = await page.evaluate(
    () => (window as unknown as { __backgrounds: string[] }).__backgrounds,
  );
  expect(seen.length).toBeGreaterThan(0);
  // The set folds equal frames together: a hundred light frames give one entry, while a single
  // white or dark one among them would add a second and fail the test.
  expect([...new Set(seen)]).toEqual([lightSurface]);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#fff9eb');
});

test.describe('the first frames in the dark theme', () => {
  test('a stored dark theme is dark from the first frame, bar colour included', async ({
    page,
  }) => {
    await storeBeforeLoad(page, { selected_theme_mode: 'dark' });
    await sampleBackgrounds(page);
    await page.goto('/');
    await expect(page.getByRole('navigation')).toBeVisible();
    const seen = await page.evaluate(
      () => (window as unknown as { __backgrounds: string[] }).__backgrounds,
    );
    expect(seen.length).toBeGreaterThan(0);
    expect([...new Set(seen)]).toEqual([darkSurface]);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#15130c');
  });

  test('"system" follows a dark system from the first frame', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // The stored choice names no colour, so the dark result has to come from the emulated system
    // setting, which is in place before the page opens.
    await storeBeforeLoad(page, { selected_theme_mode: 'system' });
    await sampleBackgrounds(page);
    await page.goto('/');
    await expect(page.getByRole('navigation')).toBeVisible();
    const seen = await page.evaluate(
      () => (window as unknown as { __backgrounds: string[] }).__backgrounds,
    );
    expect([...new Set(seen)]).toEqual([darkSurface]);
  });

  test('the "open in another tab" page uses the stored language and theme', async ({
    page,
    context,
  }) => {
    // The init script belongs to this first page only. The second tab gets the same preferences
    // because both pages share the context's localStorage.
    await storeBeforeLoad(page, { selected_theme_mode: 'dark', language_code: 'en' });
    await page.goto('/');
    await page.waitForFunction(() => window.__slovo !== undefined);
    // A read makes the first tab open its database file; until it holds that, the second tab would
    // have no reason to show the page.
    await page.evaluate(async () => {
      const { savedVerses } = await window.__slovo!.hooks();
      await window.__slovo!.database().read((q) => q.select().from(savedVerses));
    });
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('Slovo is open in another tab');
    await expect(second.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(await second.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      darkSurface,
    );
  });
});
