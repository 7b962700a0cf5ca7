// Phones and sign-in for the browser roads that need an account on the Auth emulator.
import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { waitForApp } from './app';
import { serveGapiStandIn } from './gapi-stand-in';

/**
 * A phone of its own (a fresh browser context like the project's, of another size when asked),
 * open on the settings tab.
 */
export async function phone(
  browser: Browser,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: viewport ?? use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  await serveGapiStandIn(context);
  const page = await context.newPage();
  await page.goto('/settings');
  await waitForApp(page);
  return page;
}

/**
 * Signs in on the Auth emulator's Google page, which opens as a pop-up: a new account (with a
 * fresh e-mail unless one is given), or with `existing` the account of that e-mail.
 */
export async function signIn(
  page: Page,
  name: string,
  opts: { email?: string; existing?: boolean } = {},
): Promise<void> {
  const email = opts.email ?? `e2e-${randomUUID().slice(0, 8)}@example.test`;
  const popupEvent = page.waitForEvent('popup');
  await page
    .getByTestId('account-card-guest')
    .getByRole('button', { name: 'Přihlásit se' })
    .click();
  const popup = await popupEvent;
  await popup.waitForLoadState('domcontentloaded');
  if (opts.existing) {
    await popup.getByText(email).click();
  } else {
    await popup.getByRole('button', { name: 'Add new account' }).click();
    // The emulator's fields name no label of their own.
    await popup.locator('#email-input').fill(email);
    await popup.locator('#display-name-input').fill(name);
    await popup.getByRole('button', { name: /Sign in with Google\.com/ }).click();
  }
  await popup.waitForEvent('close');
  await expect(page.getByTestId('account-card-user')).toContainText(name);
}
