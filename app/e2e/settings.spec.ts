// The settings tab on a phone: language and theme over a reload, the database page, the manual
// synchronization against the real backend, and the notification permission asked from a tap.
import { expect, test, type Page } from '@playwright/test';
import { backgroundLuminance, chooseBook, installedVerses, tab, waitForApp } from './support/app';
import { signIn } from './support/accounts';
import { serveGapiStandIn } from './support/gapi-stand-in';

const JOHN = 43;

/** The backend of this run: playwright.config.ts puts it 1000 ports above the app. */
function backendOrigin(baseURL: string | undefined): string {
  return `http://127.0.0.1:${Number(new URL(baseURL!).port) + 1000}`;
}

async function choose(page: Page, select: string, option: string) {
  await page.getByRole('combobox', { name: select }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Nothing of the page is wider than the phone: wide content scrolls inside its own box. */
async function expectNoSidewaysScroll(page: Page) {
  const width = await page.evaluate(() => document.scrollingElement!.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
}

test('language and theme chosen on the settings tab survive a reload', async ({ page }) => {
  await page.goto('/settings');
  await waitForApp(page);
  const body = page.locator('body');
  const lightLuminance = await backgroundLuminance(body);

  await choose(page, 'Jazyk', 'English');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Debug Tools' })).toBeVisible();
  await choose(page, 'Theme', 'Dark');
  await expect(page.getByRole('combobox', { name: 'Theme' })).toHaveText('Dark');
  await expect.poll(() => backgroundLuminance(body)).toBeLessThan(lightLuminance);
  const darkLuminance = await backgroundLuminance(body);
  await expectNoSidewaysScroll(page);

  await page.reload();
  await waitForApp(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('combobox', { name: 'Language' })).toHaveText('English');
  await expect(page.getByRole('combobox', { name: 'Theme' })).toHaveText('Dark');
  await expect(tab(page, 'Settings')).toBeVisible();
  expect(await backgroundLuminance(body)).toBeCloseTo(darkLuminance, 5);
});

test("on a phone the guest card gives its note the card's width and puts the sign-in button below it", async ({
  page,
}) => {
  await page.goto('/settings');
  await waitForApp(page);
  const card = page.getByTestId('account-card-guest');
  const note = card.getByText('Pokrok se ukládá pouze v zařízení');
  const button = card.getByRole('button', { name: 'Přihlásit se' });
  const cardBox = (await card.boundingBox())!;
  const noteBox = (await note.boundingBox())!;
  const buttonBox = (await button.boundingBox())!;
  // Beside the button the note had a column a word wide, four lines tall.
  expect(noteBox.width).toBeGreaterThan(cardBox.width / 2);
  expect(buttonBox.y).toBeGreaterThanOrEqual(noteBox.y + noteBox.height);
  expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  expect(buttonBox.height).toBeGreaterThanOrEqual(48);
});

test('the database page lists the four tables with their counts and shows a saved verse’s row', async ({
  page,
}) => {
  await page.goto('/reader');
  await waitForApp(page);
  await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });
  await chooseBook(page, JOHN);
  await page.getByTestId('chapter-select').selectOption('3');
  const [verse] = await installedVerses(page, [[JOHN, 3, 16]]);
  await page.getByTestId('verse-16').tap();
  await page.getByTestId('save-verses-fab').tap();
  await page
    .getByRole('dialog', { name: 'Uložit k zapamatování' })
    .getByRole('button', { name: 'Uložit', exact: true })
    .tap();
  await expect(page.getByTestId('snackbar')).toBeVisible();

  await tab(page, 'Nastavení').tap();
  await page.getByRole('button', { name: 'Ladění DB' }).tap();
  await expect(page).toHaveURL(/\/settings\/database$/);
  const tables = page.getByTestId(/^database-table-/);
  await expect(tables).toHaveText([
    'saved_verses1 řádek',
    'exercises0 řádků',
    'friendships0 řádků',
    'users0 řádků',
  ]);
  await expectNoSidewaysScroll(page);

  await page.getByTestId('database-table-saved_verses').tap();
  await expect(page).toHaveURL(/\/settings\/database\/saved_verses$/);
  const table = page.getByRole('table', { name: 'saved_verses' });
  await expect(table.getByRole('columnheader').first()).toHaveText('id');
  const rows = table.getByTestId('database-row');
  await expect(rows).toHaveCount(1);
  const cells = rows.first().getByRole('cell');
  await expect(cells.nth(1)).toHaveText(String(JOHN));
  await expect(cells.nth(2)).toHaveText('3');
  await expect(cells.nth(3)).toHaveText('16');
  await expect(cells.nth(4)).toHaveText('B21');
  // The verse text is cut to 40 characters; the cell keeps the whole text as its title.
  const text = verse!.text.replace(/\s+/g, ' ');
  await expect(cells.nth(5)).toHaveText(
    Array.from(text).length > 40 ? `${Array.from(text).slice(0, 40).join('')}…` : text,
  );
  await expect(page.getByTestId('database-row-range')).toHaveText('Řádky 1–1 z 1');
  // The wide table scrolls sideways in its own box, not the page.
  await expectNoSidewaysScroll(page);

  await page.getByRole('button', { name: 'Zpět' }).tap();
  await expect(page).toHaveURL(/\/settings\/database$/);
  await page.getByRole('button', { name: 'Zpět' }).tap();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('"Vynutit synchronizaci" while signed in: success against the real backend, the failure with the backend gone', async ({
  page,
  context,
  baseURL,
}) => {
  await serveGapiStandIn(context);
  await page.goto('/settings');
  await waitForApp(page);
  await signIn(page, 'Tereza Malá');

  const entry = page.getByRole('button', { name: /Vynutit synchronizaci/ });
  await entry.tap();
  await expect(page.getByTestId('snackbar')).toHaveText('Synchronizace...');
  await expect(page.getByTestId('snackbar')).toHaveText('Synchronizace byla úspěšná!', {
    timeout: 10_000,
  });

  // The backend goes away: nothing answers at its address any more.
  await page.route(`${backendOrigin(baseURL)}/**`, (route) => route.abort('connectionrefused'));
  await entry.tap();
  await expect(page.getByTestId('snackbar')).toHaveText('Synchronizace...');
  const failure = page.getByTestId('snackbar-warning');
  await expect(failure).toHaveText('Synchronizace se nezdařila. Zkontrolujte připojení.', {
    timeout: 10_000,
  });
  // Orange: red outweighs blue by far.
  const [red, , blue] = await failure
    .locator('.MuiSnackbarContent-root')
    .evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number));
  expect(red! - blue!).toBeGreaterThan(150);
});

test('the browser asks for the notification permission only from a tap, and says when reminders appear', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const asked: number[] = [];
    Object.defineProperty(window, '__permissionRequests', { value: asked });
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (() => {
      asked.push(Date.now());
      return original();
    }) as typeof Notification.requestPermission;
  });
  const requests = () =>
    page.evaluate(
      () => (window as unknown as { __permissionRequests: number[] }).__permissionRequests.length,
    );
  await page.goto('/settings');
  await waitForApp(page);
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.getByTestId('web-reminder-note')).toHaveText(
    'V prohlížeči se připomínka zobrazí, jen když je aplikace otevřená, nebo při jejím dalším spuštění.',
  );
  expect(await requests()).toBe(0);

  await page.getByRole('button', { name: 'Zapnout připomínky' }).tap();
  await expect.poll(requests).toBe(1);
});

test('"Testovací oznámení (5s)" plans the test notification, which the service worker shows five seconds later', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.clock.install({ time: new Date('2026-06-10T10:00:00+02:00') });
  await page.goto('/settings');
  await waitForApp(page);
  // Allowed already, so there is nothing to turn on.
  await expect(page.getByRole('button', { name: 'Testovací oznámení (5s)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zapnout připomínky' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Testovací oznámení (5s)' }).tap();
  await expect(page.getByTestId('snackbar')).toHaveText('Oznámení je naplánováno za 5 sekund!');
  const shown = () =>
    page.evaluate(async () => {
      const list = await (await navigator.serviceWorker.ready).getNotifications();
      return list.map((n) => ({ title: n.title, tag: n.tag }));
    });
  expect(await shown()).toEqual([]);
  await page.clock.runFor(6_000);
  await expect.poll(shown).toEqual([{ title: 'Čas cvičit!', tag: 'test_channel:999' }]);
});
