import { expect, test, type Page } from '@playwright/test';
import { storeVerse, waitForApp } from './support/app';

/** When the first screen was painted and when the data layer's chunk was asked for, from navigation. */
function timings(page: Page) {
  return page.evaluate(() => {
    const chunk = performance
      .getEntriesByType('resource')
      .find((e) => /\/assets\/data-layer-[\w-]+\.js$/.test(new URL(e.name).pathname));
    return {
      painted: performance.getEntriesByName('slovo:first-screen')[0]?.startTime,
      requested: chunk?.startTime,
    };
  });
}

/** A returning start with one verse stored; `watch` is run in the page from its first script. */
async function startWithAVerse(page: Page, watch?: () => void) {
  await page.goto('/');
  await waitForApp(page);
  await storeVerse(page, Date.now());
  if (watch) await page.addInitScript(watch);
  await page.reload();
  await expect(page.getByTestId('daily-status-card')).toBeVisible();
}

test.describe("the data layer's chunk", () => {
  test('a first visit asks for it only once the first screen is painted', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('navigation')).toBeVisible();
    await waitForApp(page);
    const { painted, requested } = await timings(page);
    expect(painted).toBeDefined();
    expect(requested).toBeDefined();
    expect(requested!).toBeGreaterThanOrEqual(painted!);
  });

  test('a start with something stored asks for it at once, before the first screen is painted', async ({
    page,
  }) => {
    await startWithAVerse(page);
    await waitForApp(page);
    const { painted, requested } = await timings(page);
    expect(painted).toBeDefined();
    expect(requested).toBeDefined();
    expect(requested!).toBeLessThan(painted!);
  });
});

// Fetched when the page is idle: another screen, and the statistics the hub warms for its tab.
test.describe('the code the hub does not draw with', () => {
  test('a start with something stored asks for it only once the hub has shown its library', async ({
    page,
  }) => {
    // The frame in which the status card was first there, from navigation.
    await startWithAVerse(page, () => {
      const look = () => {
        if (document.querySelector('[data-testid="daily-status-card"]'))
          (window as unknown as { cardAt: number }).cardAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const chunks = ['reader-screen', 'stats-provider'];
    const requests = () =>
      page.evaluate((names) => {
        const at = (name: string) =>
          performance
            .getEntriesByType('resource')
            .find((e) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(new URL(e.name).pathname))
            ?.startTime;
        return {
          cardAt: (window as unknown as { cardAt?: number }).cardAt,
          requested: names.map(at),
        };
      }, chunks);
    await expect.poll(async () => (await requests()).requested.includes(undefined)).toBe(false);
    const { cardAt, requested } = await requests();
    expect(cardAt).toBeDefined();
    for (const [i, at] of requested.entries()) expect(at, chunks[i]).toBeGreaterThan(cardAt!);
  });
});
