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
    await page.goto('/');
    await waitForApp(page);
    await storeVerse(page, Date.now());
    await page.reload();
    await expect(page.getByTestId('daily-status-card')).toBeVisible();
    await waitForApp(page);
    const { painted, requested } = await timings(page);
    expect(painted).toBeDefined();
    expect(requested).toBeDefined();
    expect(requested!).toBeLessThan(painted!);
  });
});

test.describe("the other screens' code", () => {
  test('a start with something stored asks for it only once the hub has shown its library', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForApp(page);
    await storeVerse(page, Date.now());
    // The frame in which the status card was first there, from navigation.
    await page.addInitScript(() => {
      const look = () => {
        if (document.querySelector('[data-testid="daily-status-card"]'))
          (window as unknown as { cardAt: number }).cardAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(page.getByTestId('daily-status-card')).toBeVisible();
    const screen = /\/assets\/reader-screen-[\w-]+\.js$/;
    await expect
      .poll(() =>
        page.evaluate(
          (source) =>
            performance
              .getEntriesByType('resource')
              .some((e) => new RegExp(source).test(new URL(e.name).pathname)),
          screen.source,
        ),
      )
      .toBe(true);
    const { cardAt, requested } = await page.evaluate((source) => {
      const chunk = performance
        .getEntriesByType('resource')
        .find((e) => new RegExp(source).test(new URL(e.name).pathname));
      return {
        cardAt: (window as unknown as { cardAt?: number }).cardAt,
        requested: chunk?.startTime,
      };
    }, screen.source);
    expect(cardAt).toBeDefined();
    expect(requested!).toBeGreaterThan(cardAt!);
  });
});
