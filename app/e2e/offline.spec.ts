import { expect, test } from '@playwright/test';

test('once opened, the app starts again without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load ran before the worker controlled the page; this one fills its cache.
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/practice$/);
  await expect(page.getByRole('navigation')).toBeVisible();
  await page
    .getByRole('button', { name: 'Bible' })
    .or(page.getByRole('link', { name: 'Bible' }))
    .first()
    .click();
  await expect(page).toHaveURL(/\/reader$/);
});
