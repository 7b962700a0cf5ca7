// Shared steps of the end-to-end tests: waiting for the app, reading the installed Bible text,
// seeding and reading the local database through the e2e hook, theme choice and screenshots.
import path from 'node:path';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** One verse of the installed Bible 21 text, as the app itself shows it. */
export interface BibleVerse {
  readonly book: number;
  readonly chapter: number;
  readonly verse: number;
  readonly bookName: string;
  readonly text: string;
  /** The reference as the games print it: book name, space, chapter ":" verse. */
  readonly reference: string;
}

export type VerseKey = readonly [book: number, chapter: number, verse: number];

export const nav = (page: Page): Locator => page.getByRole('navigation');
export const tab = (page: Page, label: string): Locator =>
  nav(page).getByRole('button', { name: label, exact: true });

/**
 * Resolves once the started app has exposed its registry and database to the test, and the
 * database has answered: the view is up before the database is open, and a test that reloads at
 * once would otherwise cut the first start short.
 */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__slovo !== undefined);
  await page.evaluate(async () => {
    const { savedVerses } = await window.__slovo!.hooks();
    await window.__slovo!.database().read((q) => q.select().from(savedVerses).limit(1));
  });
}

/** Stores John 3:16 through the app's own database, due at `nextReview` (epoch milliseconds). */
export async function storeVerse(page: Page, nextReview: number): Promise<void> {
  await page.evaluate(async (next) => {
    await window.__slovo!.database().savedVerses.insert({
      id: 'e2e-verse',
      book: 43,
      chapter: 3,
      verse: 16,
      translation: 'B21',
      verseText: 'Neboť Bůh tak miloval svět…',
      nextReviewDate: new Date(next),
    });
  }, nextReview);
}

/**
 * The given verses as the installed asset holds them. The text is read at run time from the
 * served asset, so no Bible text lives in the tests.
 */
export async function installedVerses(
  page: Page,
  keys: readonly VerseKey[],
): Promise<BibleVerse[]> {
  const found = await page.evaluate(async (wanted) => {
    type Raw = {
      book_id: number;
      book_name: string;
      chapters: { chapter_number: number; verses: { verse_number: number; text: string }[] }[];
    };
    const res = await fetch('/assets/bible/b21.json');
    if (!res.ok) throw new Error(`Bible asset: HTTP ${res.status}`);
    const books = (await res.json()) as Raw[];
    return wanted.map(([b, c, v]) => {
      const book = books.find((x) => x.book_id === b);
      const text = book?.chapters
        .find((x) => x.chapter_number === c)
        ?.verses.find((x) => x.verse_number === v)?.text;
      if (!book || text === undefined)
        throw new Error(`no verse ${b} ${c}:${v} in the installed text`);
      return { book: b, chapter: c, verse: v, bookName: book.book_name, text };
    });
  }, keys);
  return found.map((v) => ({ ...v, reference: `${v.bookName} ${v.chapter}:${v.verse}` }));
}

export const verseId = (v: { book: number; chapter: number; verse: number }): string =>
  `e2e-${v.book}-${v.chapter}-${v.verse}`;

/**
 * Inserts saved verses (Bible 21) due at the given moment, then reloads the page: the app reads
 * its library once at start and after its own changes, not on outside writes.
 */
export async function seedSavedVerses(
  page: Page,
  verses: readonly BibleVerse[],
  dueAtMs: number,
): Promise<void> {
  await page.evaluate(
    async ({ rows, due }) => {
      const db = window.__slovo!.database();
      for (const r of rows) {
        await db.savedVerses.insert({
          id: r.id,
          book: r.book,
          chapter: r.chapter,
          verse: r.verse,
          translation: 'B21',
          verseText: r.text,
          nextReviewDate: new Date(due),
        });
      }
    },
    { rows: verses.map((v) => ({ ...v, id: verseId(v) })), due: dueAtMs },
  );
  await page.reload();
  await waitForApp(page);
}

export interface SavedRow {
  id: string;
  book: number;
  chapter: number;
  verse: number;
  translation: string;
  text: string;
  nextReviewMs: number;
  deleted: boolean;
}

export async function savedVerseRows(page: Page): Promise<SavedRow[]> {
  return page.evaluate(async () => {
    const { savedVerses } = await window.__slovo!.hooks();
    const rows = await window.__slovo!.database().read((q) => q.select().from(savedVerses));
    return rows
      .map((r) => ({
        id: r.id,
        book: r.book,
        chapter: r.chapter,
        verse: r.verse,
        translation: r.translation,
        text: r.verseText,
        nextReviewMs: r.nextReviewDate.getTime(),
        deleted: r.deletedAt != null,
      }))
      .sort((a, b) => a.book - b.book || a.chapter - b.chapter || a.verse - b.verse);
  });
}

export interface ExerciseRow {
  verseId: string;
  grade: number;
  game: string;
}

export async function exerciseRows(page: Page): Promise<ExerciseRow[]> {
  return page.evaluate(async () => {
    const { exercises } = await window.__slovo!.hooks();
    const rows = await window.__slovo!.database().read((q) => q.select().from(exercises));
    return rows.map((r) => ({ verseId: r.verseId, grade: r.grade, game: String(r.exerciseType) }));
  });
}

/** Every load of the page starts with this theme mode in the preference store. */
export async function useThemeMode(page: Page, mode: 'light' | 'dark' | 'system'): Promise<void> {
  await page.addInitScript((word) => {
    window.localStorage.setItem('slovo.selected_theme_mode', JSON.stringify({ t: 's', v: word }));
  }, mode);
}

/** Relative luminance (0 black … 1 white) of an element's own background colour. */
export async function backgroundLuminance(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(getComputedStyle(el).backgroundColor);
    if (!m) throw new Error(`no background colour: ${getComputedStyle(el).backgroundColor}`);
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(Number(m[1])) + 0.7152 * lin(Number(m[2])) + 0.0722 * lin(Number(m[3]));
  });
}

/** A full-page picture kept under test-results/screenshots/ and attached to the report. */
export async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const file = path.join(info.project.outputDir, 'screenshots', `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  await info.attach(name, { path: file, contentType: 'image/png' });
}

/**
 * A finger swipe from near the end edge of the element toward its start, through Chromium's
 * touch input, so the page receives real touch pointer events. `midway` runs while the finger
 * is still down, at the end of its travel.
 */
export async function swipeTowardStart(
  page: Page,
  target: Locator,
  midway?: () => Promise<void>,
): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not on screen');
  const y = box.y + Math.min(28, box.height / 2);
  const from = box.x + box.width - 12;
  const to = box.x + 12;
  const cdp = await page.context().newCDPSession(page);
  // Event times of a finger moving at a steady pace: one step per 60 Hz frame, then a rest.
  let t = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, dt = 1 / 60) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
      timestamp: (t += dt),
    });
  try {
    await touch('touchStart', from, 0);
    const steps = 12;
    for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps);
    await touch('touchMove', to, 0.15);
    if (midway) await midway();
    await touch('touchEnd', undefined, 0.05);
  } finally {
    await cdp.detach();
  }
}

/** Opens the reader's book picker and picks the book with this id (of several chapters) at chapter 1. */
export async function chooseBook(page: Page, bookId: number | string): Promise<void> {
  await page.getByTestId('book-select').click();
  await page.getByRole('listbox').locator(`[role="option"][data-value="${bookId}"]`).click();
  await page.getByTestId('picker-chapter-1').click();
  await expect(page.getByTestId('book-picker')).toHaveCount(0);
}

/** The hub's daily status card. */
export const statusCard = (page: Page): Locator => page.getByTestId('daily-status-card');

export async function expectHubAllDone(page: Page, total: number): Promise<void> {
  await expect(statusCard(page).getByRole('heading')).toHaveText('Pro dnešek máš hotovo!');
  await expect(statusCard(page)).toContainText(
    total === 1
      ? 'Máš zopakován 1 verš.'
      : total <= 4
        ? `Máš zopakovány všechny ${total} verše.`
        : `Máš zopakováno všech ${total} veršů.`,
  );
  await expect(statusCard(page).getByRole('button')).toHaveText('Přesto procvičovat');
}

export async function expectHubDue(page: Page, due: number): Promise<void> {
  await expect(statusCard(page).getByRole('heading')).toHaveText('Připraveno k opakování');
  await expect(statusCard(page)).toContainText(
    due === 1
      ? 'Na dnešek máš naplánován 1 verš.'
      : due <= 4
        ? `Na dnešek máš naplánovány ${due} verše.`
        : `Na dnešek máš naplánováno ${due} veršů.`,
  );
  await expect(statusCard(page).getByRole('button')).toHaveText('Začít lekci');
}

/** A study-mode card of the hub, found by its Czech title. */
export const gameCard = (page: Page, title: string): Locator =>
  page.getByRole('button').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
