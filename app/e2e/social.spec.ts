// Two people on two phones against the real backend and the Auth emulator: a friend request by
// code, its acceptance, the leaderboard, a friend's statistics and the removal; also the tab of a
// guest, and of a signed-in user while the backend cannot be reached.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  backgroundLuminance,
  expectHubDue,
  installedVerses,
  keepScreenshot,
  statusCard,
  tab,
  waitForApp,
  useThemeMode,
  type BibleVerse,
} from './support/app';
import { phone, signIn } from './support/accounts';
import { expectSessionComplete, playSessionToEnd } from './support/games';
import { serveGapiStandIn } from './support/gapi-stand-in';

const backendPort = String(Number(process.env.E2E_APP_PORT ?? 4173) + 1000);
const toBackend = (url: URL) => url.hostname === '127.0.0.1' && url.port === backendPort;

/** Verses due now, marked for synchronization as the reader's save marks them. */
async function saveVerses(page: Page, verses: readonly BibleVerse[]) {
  await page.evaluate(
    async (rows) => {
      const db = window.__slovo!.database();
      for (const r of rows)
        await db.savedVerses.insert({
          id: r.id,
          book: r.book,
          chapter: r.chapter,
          verse: r.verse,
          translation: 'B21',
          verseText: r.text,
          nextReviewDate: new Date(Date.now() - 60_000),
          needsSync: true,
        });
    },
    verses.map((v) => ({ ...v, id: randomUUID() })),
  );
  await page.reload();
  await waitForApp(page);
}

async function practise(page: Page, verses: readonly BibleVerse[]) {
  await saveVerses(page, verses);
  await tab(page, 'Procvičování').tap();
  await expectHubDue(page, verses.length);
  await statusCard(page).getByRole('button', { name: 'Začít lekci' }).tap();
  await playSessionToEnd(page, verses);
  await expectSessionComplete(page, verses.length);
  await page.getByRole('button', { name: 'Dokončit' }).tap();
}

/** The score and streak the profile tab shows. */
async function profileFigures(page: Page) {
  await tab(page, 'Statistiky').tap();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Můj profil');
  const value = (card: string) => page.getByTestId(card).getByTestId('stat-value');
  await expect(value('stat-practices')).not.toHaveText('0');
  return {
    score: (await value('stat-score').textContent())!,
    streak: (await value('stat-streak').textContent())!,
  };
}

/** Resolves once nothing on the device waits to be pushed. */
async function expectAllSent(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const db = window.__slovo!.database();
          const { exercises, friendships, savedVerses } = await window.__slovo!.hooks();
          const rows = [
            ...(await db.read((q) => q.select().from(savedVerses))),
            ...(await db.read((q) => q.select().from(exercises))),
            ...(await db.read((q) => q.select().from(friendships))),
          ];
          return rows.filter((r) => r.needsSync).length;
        }),
      { timeout: 20_000 },
    )
    .toBe(0);
}

/** Opens the friends tab after a fresh start, whose synchronization run has pulled. */
async function restartOnFriends(page: Page) {
  await page.goto('/social');
  await waitForApp(page);
}

const section = (page: Page, title: string) => page.getByRole('region', { name: title });
const leaderboardRows = (page: Page) =>
  page.getByTestId('leaderboard').getByTestId('leaderboard-row');

test('two people become friends by code, compare scores, and one removes the other', async ({
  browser,
}, info) => {
  test.setTimeout(240_000);
  const a = await phone(browser);
  const b = await phone(browser);
  const errors: string[] = [];
  for (const p of [a, b]) p.on('pageerror', (e) => errors.push(e.message));
  await signIn(a, 'Eva Dvořáková');
  await signIn(b, 'Petr Svoboda');

  // A practises two verses, B one; each profile tab shows its figures.
  const verses = await installedVerses(a, [
    [19, 23, 1],
    [43, 11, 35],
  ]);
  await practise(a, verses);
  const evaFigures = await profileFigures(a);
  expect(evaFigures.streak).toBe('1');
  await practise(b, verses.slice(1));
  const petrFigures = await profileFigures(b);
  expect(petrFigures.streak).toBe('1');
  await expectAllSent(a);
  await expectAllSent(b);

  // B's code, as B's screen shows it, typed into A's form.
  await tab(b, 'Přátelé').tap();
  const shownCode = (await b.getByTestId('user-code-value').textContent())!;
  expect(shownCode).toMatch(/^[A-Z0-9]{3}-[A-Z0-9]{3}$/);
  await tab(a, 'Přátelé').tap();
  await a.getByRole('button', { name: 'Přidat přítele' }).tap();
  const sheet = a.getByRole('dialog', { name: 'Přidat přítele' });
  await expect(sheet.getByTestId('friend-code-box-1')).toBeFocused();
  await a.keyboard.type(shownCode.replace('-', '').toLowerCase());
  await expect(sheet.getByTestId('friend-code-box-6')).toHaveValue(shownCode.at(-1)!);
  await keepScreenshot(a, info, 'social-add-friend-phone');
  await sheet.getByRole('button', { name: 'Odeslat žádost' }).tap();
  await expect(sheet).toHaveCount(0);
  const sent = section(a, 'Odeslané žádosti');
  await expect(sent).toContainText('Petr Svoboda');
  await expect(sent).toContainText('Čeká se');
  await expectAllSent(a);

  // B sees the request after its next run and accepts it.
  await restartOnFriends(b);
  const received = section(b, 'Žádost o přátelství');
  await expect(received).toContainText('Eva Dvořáková');
  await received.getByRole('button', { name: 'Přijmout' }).tap();
  await expect(section(b, 'Přátelé')).toContainText('Eva Dvořáková');
  await expect(received).toHaveCount(0);
  await expectAllSent(b);

  // Both leaderboards hold both people, with the scores their own profiles show.
  const expectBoard = async (page: Page, own: string, other: string) => {
    const rows = leaderboardRows(page);
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: `${own} (Ty)` })).toContainText(
      own === 'Eva Dvořáková' ? `${evaFigures.score} b` : `${petrFigures.score} b`,
    );
    await expect(rows.filter({ hasText: other })).toContainText(
      other === 'Eva Dvořáková' ? `${evaFigures.score} b` : `${petrFigures.score} b`,
    );
  };
  await expectBoard(b, 'Petr Svoboda', 'Eva Dvořáková');
  await restartOnFriends(a);
  await expect(section(a, 'Přátelé')).toContainText('Petr Svoboda');
  await expectBoard(a, 'Eva Dvořáková', 'Petr Svoboda');
  // The higher score first.
  const first = Number(evaFigures.score) >= Number(petrFigures.score) ? 'Eva' : 'Petr';
  await expect(leaderboardRows(a).first()).toContainText(first);
  await keepScreenshot(a, info, 'social-leaderboard-phone');

  // A opens B's statistics, then removes B.
  await section(a, 'Přátelé').getByText('Petr Svoboda').tap();
  await expect(a.getByRole('heading', { level: 1 })).toHaveText('Statistiky přítele');
  await expect(a.getByTestId('stats-name')).toHaveText('Petr Svoboda');
  await expect(a.getByTestId('stat-score').getByTestId('stat-value')).toHaveText(petrFigures.score);
  await expect(a.getByTestId('stat-streak').getByTestId('stat-value')).toHaveText(
    petrFigures.streak,
  );
  await a.getByRole('button', { name: 'Odebrat přítele' }).tap();
  const confirm = a.getByRole('dialog', { name: 'Odebrat z přátel?' });
  await confirm.getByRole('button', { name: 'Odebrat', exact: true }).tap();
  await expect(a).toHaveURL(/\/social$/);
  await expect(a.getByText('Zatím tu nic není. Začni tím, že si přidáš pár přátel!')).toBeVisible();
  await expectAllSent(a);

  // B still lists A until its next run brings the removal.
  await expect(section(b, 'Přátelé')).toContainText('Eva Dvořáková');
  await restartOnFriends(b);
  await expect(b.getByText('Zatím tu nic není. Začni tím, že si přidáš pár přátel!')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a guest is invited to sign in', async ({ page }) => {
  await page.goto('/social');
  await waitForApp(page);
  const guest = page.getByTestId('social-guest');
  await expect(guest.getByRole('heading', { name: 'Učte se společně' })).toBeVisible();
  await expect(guest.getByRole('button', { name: 'Přihlásit se' })).toBeVisible();
  await expect(page.getByTestId('user-code')).toHaveCount(0);
});

test('without the backend the tab explains it, and "Retry Connection" brings the list back', async ({
  browser,
}) => {
  const page = await phone(browser);
  await signIn(page, 'Marie Dvořáková');
  await tab(page, 'Přátelé').tap();
  await expect(page.getByTestId('user-code-value')).toHaveText(/^[A-Z0-9]{3}-[A-Z0-9]{3}$/);

  // Connections to the backend are refused from now on; the app starts again.
  const context = page.context();
  await context.route(
    (url) => toBackend(url),
    (route) => route.abort('connectionrefused'),
  );
  await page.reload();
  await waitForApp(page);
  const offline = page.getByTestId('social-offline');
  await expect(offline.getByRole('heading')).toHaveText('Sociální funkce nejsou dostupné offline');
  await expect(page.getByTestId('user-code')).toHaveCount(0);

  // The backend answers again, but says it is down.
  await context.unrouteAll();
  await context.route(
    (url) => toBackend(url) && url.pathname === '/health',
    (route) => route.fulfill({ status: 503, body: '{"status":"unavailable"}' }),
  );
  await offline.getByRole('button', { name: 'Retry Connection' }).tap();
  const down = page.getByTestId('social-server-down');
  await expect(down.getByRole('heading')).toHaveText('Server je nedostupný');

  await context.unrouteAll();
  await down.getByRole('button', { name: 'Retry Connection' }).tap();
  await expect(page.getByTestId('user-code-value')).toHaveText(/^[A-Z0-9]{3}-[A-Z0-9]{3}$/);
  await expect(page.getByRole('button', { name: 'Přidat přítele' })).toBeVisible();
});

const layouts = [
  { name: 'phone-light', theme: 'light', desktop: false },
  { name: 'desktop-dark', theme: 'dark', desktop: true },
] as const;

for (const layout of layouts) {
  test(`the friends tab with every section fits the screen (${layout.name})`, async ({
    browser,
  }, info) => {
    const use = test.info().project.use;
    const context = await browser.newContext({
      baseURL: use.baseURL,
      locale: use.locale,
      timezoneId: use.timezoneId,
      ...(layout.desktop
        ? { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false }
        : {
            viewport: use.viewport,
            userAgent: use.userAgent,
            deviceScaleFactor: use.deviceScaleFactor,
            isMobile: use.isMobile,
            hasTouch: use.hasTouch,
          }),
    });
    await serveGapiStandIn(context);
    const page = await context.newPage();
    await useThemeMode(page, layout.theme);
    await page.goto('/settings');
    await waitForApp(page);
    await signIn(page, 'Kateřina Nováková-Procházková');
    // Rows only this device knows: a request received, a friend and a request sent.
    await page.evaluate(async () => {
      const db = window.__slovo!.database();
      const { users } = await window.__slovo!.hooks();
      const [me] = await db.read((q) => q.select().from(users));
      const row = (id: string, mine: boolean, first: string, status: string) => ({
        id: crypto.randomUUID(),
        userId: mine ? me!.id : id,
        friendId: mine ? id : me!.id,
        friendFirstName: first,
        friendLastName: 'Svobodová-Dvořáková',
        status,
      });
      await db.friendships.insert(row(crypto.randomUUID(), false, 'Bohumila', 'pending'));
      await db.friendships.insert(row(crypto.randomUUID(), true, 'Cecílie', 'accepted'));
      await db.friendships.insert(row(crypto.randomUUID(), true, 'Daniela', 'pending'));
    });
    await page.goto('/social');
    await waitForApp(page);
    for (const title of ['Žádost o přátelství', 'Přátelé', 'Odeslané žádosti'])
      await expect(section(page, title)).toBeVisible();
    await expect(leaderboardRows(page)).toHaveCount(2);
    const background = await backgroundLuminance(page.getByTestId('social-screen'));
    expect(layout.theme === 'dark' ? background < 0.2 : background > 0.6).toBe(true);
    // Nothing sticks out sideways, and every control is large enough to hit.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    const cards = page.getByTestId('user-tile').or(page.getByTestId('leaderboard-row'));
    await expect(cards).toHaveCount(5);
    const viewportWidth = page.viewportSize()!.width;
    for (const card of await cards.all()) {
      const box = (await card.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewportWidth);
    }
    const received = section(page, 'Žádost o přátelství');
    for (const control of [
      received.getByRole('button', { name: 'Přijmout' }),
      received.getByRole('button', { name: 'Odmítnout' }),
      page.getByRole('button', { name: 'Přidat přítele' }),
    ]) {
      const box = (await control.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    // Who sent the request reads beside the avatar, the buttons below it when the row is narrow.
    const receivedTile = received.getByTestId('user-tile');
    const tileWidth = (await receivedTile.boundingBox())!.width;
    const nameWidth = (await receivedTile.getByTestId('user-tile-name').boundingBox())!.width;
    expect(nameWidth).toBeGreaterThan(tileWidth / 2);
    await keepScreenshot(page, info, `social-sections-${layout.name}`);

    const open = page.getByRole('button', { name: 'Přidat přítele' });
    if (layout.desktop) await open.click();
    else await open.tap();
    const sheet = page.getByRole('dialog', { name: 'Přidat přítele' });
    await expect(sheet.getByTestId('friend-code-box-1')).toBeFocused();
    await page.keyboard.type('ab');
    await expect(sheet.getByTestId('friend-code-box-3')).toBeFocused();
    await expect(sheet.getByRole('button', { name: 'Odeslat žádost' })).toBeDisabled();
    await keepScreenshot(page, info, `social-add-friend-${layout.name}`);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await context.close();
  });
}

test('on a phone whose keyboard only shrinks the visible area, the form rises above it', async ({
  browser,
}) => {
  const page = await phone(browser);
  // The visible area as Chrome on Android reports it while a keyboard covers the page's bottom.
  await page.addInitScript(() => {
    const events = new EventTarget();
    let covered = 0;
    const viewport = {
      get height() {
        return window.innerHeight - covered;
      },
      get width() {
        return window.innerWidth;
      },
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    };
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard = (px) => {
      covered = px;
      events.dispatchEvent(new Event('resize'));
    };
  });
  await page.reload();
  await waitForApp(page);
  await signIn(page, 'Ondřej Malý');
  await tab(page, 'Přátelé').tap();
  await page.getByRole('button', { name: 'Přidat přítele' }).tap();
  const send = page.getByRole('button', { name: 'Odeslat žádost' });
  await expect(send).toBeVisible();
  const keyboard = 320;
  await page.evaluate(
    (px) => (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard(px),
    keyboard,
  );
  const visibleBottom = page.viewportSize()!.height - keyboard;
  await expect
    .poll(async () => {
      const box = (await send.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(visibleBottom);
  await expect(page.getByTestId('friend-code-box-1')).toBeFocused();
  const box1 = (await page.getByTestId('friend-code-box-1').boundingBox())!;
  expect(box1.y).toBeGreaterThanOrEqual(0);
});

test('on the narrowest phone the six code boxes fit beside each other', async ({ browser }) => {
  const page = await phone(browser, { width: 320, height: 640 });
  await signIn(page, 'Eva Dvořáková');
  await tab(page, 'Přátelé').tap();
  await page.getByRole('button', { name: 'Přidat přítele' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Přidat přítele' });
  await expect(sheet.getByTestId('friend-code-box-1')).toBeFocused();
  // Measured once the sheet has slid into place.
  await expect.poll(() => sheet.evaluate((e) => getComputedStyle(e).transform)).toBe('none');
  const tops = new Set<number>();
  for (let i = 1; i <= 6; i++) {
    const box = (await sheet.getByTestId(`friend-code-box-${i}`).locator('..').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    tops.add(Math.round(box.y));
  }
  // One row, as the code is shown, and nothing to scroll sideways.
  expect(tops.size).toBe(1);
  expect(await sheet.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await page.keyboard.type('ab12cd');
  await expect(sheet.getByTestId('friend-code-box-6')).toHaveValue('D');
  await expect(sheet.getByRole('button', { name: 'Odeslat žádost' })).toBeEnabled();
  await page.context().close();
});
