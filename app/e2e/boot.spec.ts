import { expect, test, type Page } from '@playwright/test';
import { storeVerse } from './support/app';

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('boots to the root view with no console errors, and the database survives a reload', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/practice$/);
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.waitForFunction(() => window.__slovo !== undefined);

  await storeVerse(page, Date.UTC(2026, 0, 1, 11, 0, 0, 400));

  await page.reload();
  await page.waitForFunction(() => window.__slovo !== undefined);
  const rows = await page.evaluate(async () => {
    const db = window.__slovo!.database();
    const { savedVerses } = await window.__slovo!.hooks();
    const all = await db.read((q) => q.select().from(savedVerses));
    return all.map((r) => ({ id: r.id, text: r.verseText, next: r.nextReviewDate.toISOString() }));
  });
  expect(rows).toEqual([
    { id: 'e2e-verse', text: 'Neboť Bůh tak miloval svět…', next: '2026-01-01T11:00:00.000Z' },
  ]);
  expect(errors).toEqual([]);
});

test('a start after the first shows that the app is loading until its first frame replaces the indicator', async ({
  page,
}) => {
  // The app has run here before (a first visit sees the drawn hub instead: first-screen.spec.ts).
  await page.addInitScript(() => localStorage.setItem('slovo-started', '1'));
  // The entry script is held back, as a slow network would.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.boot svg')).toBeVisible();
  await expect(page.locator('[data-first-screen]')).toHaveCount(0);
  release();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.locator('.boot')).toHaveCount(0);
});

test('the database worker hands back every kind of value as SQLite holds it', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__slovo !== undefined);
  const rows = await page.evaluate(async () => {
    const db = window.__slovo!.database();
    const { sql } = await window.__slovo!.hooks();
    const all = await db.all(
      sql`select 0, -7, 9007199254740991, 9007199254740993, -9007199254740993, 2.5, 'Žluťoučký kůň 🐎', '', null, x'00ff10'
          union all select 1, 2, 3, 4, 5, 6.0, 'a', 'b', 'c', x''`,
    );
    // Typed, so that a number and a BigInt of the same value are told apart.
    return all.map((row) =>
      row.map((v) =>
        v instanceof Uint8Array ? `bytes ${[...v].join(',')}` : `${typeof v} ${String(v)}`,
      ),
    );
  });
  expect(rows).toEqual([
    [
      'number 0',
      'number -7',
      'number 9007199254740991',
      'bigint 9007199254740993',
      'bigint -9007199254740993',
      'number 2.5',
      'string Žluťoučký kůň 🐎',
      'string ',
      'object null',
      'bytes 0,255,16',
    ],
    [
      'number 1',
      'number 2',
      'number 3',
      'number 4',
      'number 5',
      'number 6',
      'string a',
      'string b',
      'string c',
      'bytes ',
    ],
  ]);
});

test('a second tab gets the "open in another tab" page', async ({ page, context }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__slovo !== undefined);
  // Make the first tab open its database file.
  await page.evaluate(async () => {
    const { savedVerses } = await window.__slovo!.hooks();
    await window.__slovo!.database().read((q) => q.select().from(savedVerses));
  });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Slovo je otevřené na jiné kartě');
});

test.describe('a start with the database engine held back', () => {
  // The WASM must come from the network, where the test holds it, not from the worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('the shell answers before the database is ready, and authentication loads after it', async ({
    page,
  }) => {
    // SQLite's WASM held back: the database cannot open until it is let through.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/');
    const nav = page.getByRole('navigation');
    await expect(nav).toBeVisible();
    // Nothing is stored on a first visit: the empty library is known without the database.
    await expect(page.getByText('Ulož si nějaké verše')).toBeVisible();
    // Authentication is set up once the first screen is up, without waiting for the data. The
    // test hook is there once the database's code has arrived, which needs no WASM.
    await page.waitForFunction(() => window.__slovo !== undefined);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const { firebaseProvider } = await window.__slovo!.hooks();
          const firebase = window.__slovo!.registry.read(firebaseProvider);
          return firebase.hasValue && firebase.value !== null;
        }),
      )
      .toBe(true);
    // A tab answers meanwhile.
    const tab = (name: string) => nav.getByRole('button', { name, exact: true });
    await tab('Statistiky').click();
    await expect(tab('Statistiky')).toHaveAttribute('aria-current', 'page');
    await tab('Procvičování').click();
    await expect(tab('Procvičování')).toHaveAttribute('aria-current', 'page');

    // With a verse stored, the next start waits for the database before it says anything.
    release();
    await page.waitForFunction(() => window.__slovo !== undefined);
    await storeVerse(page, Date.now());
    let releaseAgain!: () => void;
    const heldAgain = new Promise<void>((resolve) => (releaseAgain = resolve));
    await page.unroute('**/*.wasm');
    await page.route('**/*.wasm', async (route) => {
      await heldAgain;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('Ulož si nějaké verše')).toHaveCount(0);
    releaseAgain();
    await expect(page.getByTestId('daily-status-card')).toBeVisible();
  });
});
