// Two phones signed in to one account against the real backend: what one does reaches the other,
// also after both worked without a network.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  chooseBook,
  expectHubAllDone,
  expectHubDue,
  gameCard,
  installedVerses,
  savedVerseRows,
  swipeTowardStart,
  tab,
  waitForApp,
  type BibleVerse,
} from './support/app';
import { phone, signIn } from './support/accounts';
import { expectSessionComplete, playSessionToEnd } from './support/games';

const JOHN = 43;

/** How many saved verses and practice results of the device wait to be pushed. */
function markedRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = window.__slovo!.database();
    const { exercises, savedVerses } = await window.__slovo!.hooks();
    const rows = [
      ...(await db.read((q) => q.select().from(savedVerses))),
      ...(await db.read((q) => q.select().from(exercises))),
    ];
    return rows.filter((r) => r.needsSync).length;
  });
}

/** Resolves once no row of the device waits to be pushed. */
async function expectAllSent(page: Page) {
  await expect.poll(() => markedRows(page), { timeout: 20_000 }).toBe(0);
}

const live = async (page: Page) =>
  (await savedVerseRows(page)).filter((r) => !r.deleted).map((r) => r.verse);

async function saveInReader(page: Page, verses: readonly number[]) {
  await tab(page, 'Bible').tap();
  await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });
  await chooseBook(page, JOHN);
  await page.getByTestId('chapter-select').selectOption('3');
  for (const n of verses) await page.getByTestId(`verse-${n}`).tap();
  await page.getByTestId('save-verses-fab').tap();
  const dialog = page.getByRole('dialog', { name: 'Uložit k zapamatování' });
  await dialog.getByRole('button', { name: 'Uložit', exact: true }).tap();
  await expect(dialog).toHaveCount(0);
}

async function deleteInLibrary(page: Page, verse: BibleVerse) {
  await tab(page, 'Bible').tap();
  await page.getByTestId('open-saved-verses').tap();
  const item = page
    .getByTestId('saved-verses-list')
    .locator(':scope > li')
    .filter({ hasText: verse.reference });
  await swipeTowardStart(page, item);
  await expect(page.getByTestId('snackbar').locator('.MuiSnackbarContent-message')).toHaveText(
    'Verš byl smazán',
  );
  await page.getByTestId('saved-verses-back').tap();
}

test('two phones of one account: saves, practice and deletions reach the other, also after an outage', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const email = `sync-${randomUUID().slice(0, 8)}@example.test`;
  const a = await phone(browser);
  const b = await phone(browser);
  const errors: string[] = [];
  for (const p of [a, b]) p.on('pageerror', (e) => errors.push(e.message));
  await signIn(a, 'Eva Dvořáková', { email });
  await signIn(b, 'Eva Dvořáková', { email, existing: true });
  const verses = await installedVerses(a, [
    [JOHN, 3, 16],
    [JOHN, 3, 17],
    [JOHN, 3, 18],
  ]);

  // Saved on A, they are on B after B's start-up run.
  await saveInReader(a, [16, 17]);
  await expectAllSent(a);
  await b.reload();
  await waitForApp(b);
  await tab(b, 'Procvičování').tap();
  await expectHubDue(b, 2);

  // Practised on B, A's hub moves.
  await gameCard(b, 'Kartičky').tap();
  await playSessionToEnd(b, verses.slice(0, 2), { onlyGame: 'flashcard' });
  await expectSessionComplete(b, 2);
  await b.getByRole('button', { name: 'Dokončit' }).tap();
  await expectHubAllDone(b, 2);
  await expectAllSent(b);
  await a.reload();
  await waitForApp(a);
  await tab(a, 'Procvičování').tap();
  await expectHubAllDone(a, 2);

  // Deleted on A, gone on B.
  await deleteInLibrary(a, verses[0]!);
  await expectAllSent(a);
  await b.reload();
  await waitForApp(b);
  await expect.poll(() => live(b)).toEqual([17]);

  // Both lose the network and change things; when it comes back each sends its work unasked.
  await a.context().setOffline(true);
  await b.context().setOffline(true);
  await saveInReader(a, [18]);
  await deleteInLibrary(b, verses[1]!);
  await expect.poll(() => live(a)).toEqual([17, 18]);
  await expect.poll(() => live(b)).toEqual([]);
  await a.context().setOffline(false);
  await expectAllSent(a);
  await b.context().setOffline(false);
  await expectAllSent(b);
  // B's run after A's brought A's save.
  await expect.poll(() => live(b)).toEqual([18]);
  // A, back first, learns of B's deletion at its next start.
  await a.reload();
  await waitForApp(a);
  await expect.poll(() => live(a), { timeout: 20_000 }).toEqual([18]);
  expect(errors).toEqual([]);
});

/**
 * The page goes to the background and comes back. Headless Chromium keeps every page visible
 * (bringing another page to the front, minimising the window and CDP's lifecycle states all
 * leave `visibilityState` alone), so the page is told as the browser tells it: the state changes
 * and `visibilitychange` is fired on the document.
 */
async function backgroundAndBack(page: Page) {
  await page.evaluate(async () => {
    const become = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    become('hidden');
    await new Promise((r) => setTimeout(r, 200));
    become('visible');
    // The document's own properties again.
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
  });
}

test('back in the foreground with rows still marked, the app sends them to the backend', async ({
  browser,
}) => {
  const email = `fg-${randomUUID().slice(0, 8)}@example.test`;
  const a = await phone(browser);
  await signIn(a, 'Eva Dvořáková', { email });
  await installedVerses(a, [[JOHN, 3, 16]]);

  // The save's own run never reaches the backend, and no `online` event follows.
  const pushes: number[] = [];
  a.on('response', (r) => {
    if (new URL(r.url()).pathname === '/sync/push') pushes.push(r.status());
  });
  const failedPush = a.waitForEvent(
    'requestfailed',
    (r) => new URL(r.url()).pathname === '/sync/push',
  );
  await a.route('**/sync/push', (route) => route.abort('connectionfailed'));
  await saveInReader(a, [16]);
  await failedPush;
  await a.unroute('**/sync/push');
  await a.waitForTimeout(1_500);
  expect(pushes).toEqual([]);
  expect(await markedRows(a)).toBe(1);

  const sent = a.waitForResponse((r) => new URL(r.url()).pathname === '/sync/push');
  await backgroundAndBack(a);
  expect((await sent).status()).toBe(200);
  await expectAllSent(a);

  // The backend holds it: a second phone of the account finds it at its start-up run.
  const b = await phone(browser);
  await signIn(b, 'Eva Dvořáková', { email, existing: true });
  await expect.poll(() => live(b), { timeout: 20_000 }).toEqual([16]);
});

test('a push the backend refuses is told once above the tab bar, apart from being offline', async ({
  browser,
}) => {
  const a = await phone(browser);
  const other = await phone(browser);
  await signIn(a, 'Eva Dvořáková', { email: `refused-${randomUUID().slice(0, 8)}@example.test` });
  await signIn(other, 'Jan Novák', { email: `owner-${randomUUID().slice(0, 8)}@example.test` });
  await installedVerses(other, [[JOHN, 3, 16]]);
  // Another account's verse reaches the backend; this phone then holds a row with its id, which the
  // backend refuses for good.
  await saveInReader(other, [16]);
  await expectAllSent(other);
  const [owned] = await savedVerseRows(other);
  await a.evaluate(async (id) => {
    await window.__slovo!.database().savedVerses.insert({
      id,
      book: 43,
      chapter: 3,
      verse: 17,
      translation: 'B21',
      verseText: 'Text',
      nextReviewDate: new Date(),
      updatedAt: new Date(),
      needsSync: true,
    });
  }, owned!.id);

  const banner = a.getByTestId('sync-refused-banner');
  // Offline, a run fails without a word.
  await a.context().setOffline(true);
  await backgroundAndBack(a);
  await a.waitForTimeout(1_000);
  await expect(banner).toHaveCount(0);

  const refused = a.waitForResponse((r) => new URL(r.url()).pathname === '/sync/push');
  await a.context().setOffline(false);
  expect((await refused).status()).toBe(403);
  await expect(banner).toContainText('Některé změny se nepodařilo uložit do účtu');
  await expect(banner).toContainText('Zůstávají v tomto zařízení');
  // Above the tab bar, inside the phone's width.
  const box = (await banner.boundingBox())!;
  const nav = (await a.getByRole('navigation').boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(nav.y + 1);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(360);

  await banner.getByRole('button', { name: 'Zavřít' }).tap();
  await expect(banner).toHaveCount(0);
  // The same refusal at the next run is not told again.
  const again = a.waitForResponse((r) => new URL(r.url()).pathname === '/sync/push');
  await backgroundAndBack(a);
  expect((await again).status()).toBe(403);
  await a.waitForTimeout(500);
  await expect(banner).toHaveCount(0);
});
