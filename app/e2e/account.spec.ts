/*
 * Drives Google sign-in, sign-out and account deletion from start to end in a browser, against the
 * Auth emulator's sign-in page. Two tests sign in through the pop-up and share one helper for it;
 * the third disables pop-ups and fills in the same form in the app's own tab. Each test starts as
 * a guest on the settings screen and signs in with an address of its own. The results are read
 * from the account cards, the friends tab and, after deletion, the app's database.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { tab, waitForApp } from './support/app';
import { serveGapiStandIn } from './support/gapi-stand-in';

/** Picks a new account on the Auth emulator's Google sign-in page, which opens as a pop-up. */
async function signInOnEmulatorPage(popup: Page, name: string, email: string) {
  await popup.waitForLoadState('domcontentloaded');
  await popup.getByRole('button', { name: 'Add new account' }).click();
  // The emulator's fields name no label of their own.
  await popup.locator('#email-input').fill(email);
  await popup.locator('#display-name-input').fill(name);
  await popup.getByRole('button', { name: /Sign in with Google\.com/ }).click();
  // The pop-up closes itself when sign-in is done, so a caller goes on only after that and can
  // look at the app's page straight away.
  await popup.waitForEvent('close');
}

test('signs in with Google through the app’s button, stays signed in over a reload, signs out to the guest state', async ({
  page,
  context,
}) => {
  await serveGapiStandIn(context);
  // The first eight characters of a random UUID make the address new on each run, so an account
  // left in a running emulator does not clash with it.
  const email = `e2e-${randomUUID().slice(0, 8)}@example.test`;
  await page.goto('/settings');
  await waitForApp(page);
  const guest = page.getByTestId('account-card-guest');
  await expect(guest).toContainText('Host');
  await expect(guest).toContainText('Pokrok se ukládá pouze v zařízení');

  // Waiting starts before the click and is awaited after it; a wait begun only after the click
  // could miss a pop-up that opens at once.
  const popup = page.waitForEvent('popup');
  await guest.getByRole('button', { name: 'Přihlásit se' }).click();
  await signInOnEmulatorPage(await popup, 'Jana Nováková', email);

  const profile = page.getByTestId('account-card-user');
  await expect(profile).toContainText('Jana Nováková');
  await expect(profile).toContainText(email);
  // The initial stands alone on the card. Without the exact match, "J" would also be found inside
  // "Jana Nováková".
  await expect(profile.getByText('J', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Smazat účet' })).toBeVisible();

  // The reload drops everything held in memory, so the card can come back only from a session the
  // browser has kept.
  await page.reload();
  await waitForApp(page);
  await expect(page.getByTestId('account-card-user')).toContainText('Jana Nováková');
  await tab(page, 'Přátelé').click();
  await expect(page.getByTestId('user-code-value')).toHaveText(/^[A-Z0-9]{3}-[A-Z0-9]{3}$/);
  await tab(page, 'Nastavení').click();

  await page.getByRole('button', { name: 'Odhlásit se' }).click();
  await expect(page.getByTestId('account-card-guest')).toContainText('Host');
  await expect(page.getByRole('button', { name: 'Smazat účet' })).toHaveCount(0);
  await tab(page, 'Přátelé').click();
  const social = page.getByTestId('social-guest');
  await expect(social.getByRole('button', { name: 'Přihlásit se' })).toBeVisible();

  // Signed out for good: a reload keeps the guest state.
  await page.reload();
  await waitForApp(page);
  await expect(page.getByTestId('social-guest')).toBeVisible();
});

test('deleting the account asks first, then wipes the device and lands on practice as a guest', async ({
  page,
  context,
}) => {
  await serveGapiStandIn(context);
  const errors: string[] = [];
  // Listening starts before the first navigation, so uncaught exceptions from start-up, sign-in
  // and the deletion itself all land in the list checked at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  const email = `e2e-${randomUUID().slice(0, 8)}@example.test`;
  await page.goto('/settings');
  await waitForApp(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Přihlásit se' }).click();
  await signInOnEmulatorPage(await popup, 'Petr Svoboda', email);
  await expect(page.getByTestId('account-card-user')).toContainText('Petr Svoboda');

  await page.getByRole('button', { name: 'Smazat účet' }).click();
  const confirm = page.getByRole('dialog', { name: 'Smazat všechna data' });
  await confirm.getByRole('button', { name: 'Smazat', exact: true }).click();

  await expect(page).toHaveURL(/\/practice$/);
  await expect(page.getByTestId('account-snackbar-success')).toHaveText(
    'Všechna data byla smazána. Začínáš s čistým štítem!',
  );
  await tab(page, 'Nastavení').click();
  await expect(page.getByTestId('account-card-guest')).toContainText('Host');
  // The query runs inside the page, through the app's own open database, and shows that the
  // account's row is gone and not merely hidden by the guest card.
  const accountRows = await page.evaluate(async () => {
    const { users } = await window.__slovo!.hooks();
    return window.__slovo!.database().read((q) => q.select().from(users));
  });
  expect(accountRows).toEqual([]);
  expect(errors).toEqual([]);
});

test('where pop-ups are blocked, sign-in goes through a full-page redirect and completes after the return', async ({
  page,
  context,
}) => {
  await serveGapiStandIn(context);
  // What a pop-up blocker does: window.open yields no window.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app sees the replaced function
    // from its first call. A null result is what it must take as the sign to redirect.
    window.open = () => null;
  });
  const email = `e2e-${randomUUID().slice(0, 8)}@example.test`;
  await page.goto('/settings');
  await waitForApp(page);
  await page.getByRole('button', { name: 'Přihlásit se' }).click();

  // The emulator's sign-in page replaces the app in the same tab.
  await page.waitForURL(/\/emulator\/auth\/handler/);
  // The form is filled in here and not through the helper, which ends by waiting for its page to
  // close; this tab stays open and goes back to the app.
  await page.getByRole('button', { name: 'Add new account' }).click();
  await page.locator('#email-input').fill(email);
  await page.locator('#display-name-input').fill('Marie Dvořáková');
  await page.getByRole('button', { name: /Sign in with Google\.com/ }).click();

  // The port may be any number, but the address must end in /settings, the screen where sign-in
  // began.
  await page.waitForURL(/127\.0\.0\.1:\d+\/settings$/);
  // The return is a full page load, so the app starts anew and has to finish the sign-in from what
  // it finds then.
  await waitForApp(page);
  const profile = page.getByTestId('account-card-user');
  await expect(profile).toContainText('Marie Dvořáková');
  await expect(profile).toContainText(email);
});
