// How fast the reader answers on a phone-sized page with the real Bible 21 text: choosing a
// long chapter (Psalm 119, 176 verses) once the translation is loaded, and tapping a verse.
// The figures are printed and attached to the report.
import { expect, test, type Page } from '@playwright/test';
import { chooseBook } from './support/app';

const PSALMS = '19';

async function openReaderAtPsalms(page: Page) {
  await page.goto('/reader');
  await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });
  await chooseBook(page, PSALMS);
  await expect(page.getByTestId('chapter-select')).toHaveValue('1');
  await expect(page.getByTestId('verse-6')).toBeVisible();
}

interface ChapterTiming {
  /** Until a painted frame shows the new chapter's first screenful of verses. */
  firstScreen: number;
  /** Until every verse of the chapter is in the page. */
  allRows: number;
}

/** Chooses a chapter in the page and times how long until its verses are shown. */
function chooseChapterAndTime(
  page: Page,
  chapter: number,
  lastVerse: number,
): Promise<ChapterTiming> {
  return page.evaluate(
    ({ chapter, lastVerse }) =>
      new Promise<ChapterTiming>((resolve, reject) => {
        const select = document.querySelector<HTMLSelectElement>('[data-testid="chapter-select"]')!;
        const scroller = document.querySelector<HTMLElement>('[data-testid="reader-scroll"]')!;
        const oldFirst = document.querySelector('[data-testid="verse-1"]');
        const start = performance.now();
        let firstScreen: number | undefined;
        select.value = String(chapter);
        select.dispatchEvent(new Event('change', { bubbles: true }));
        const deadline = start + 5000;
        const check = () => {
          const first = document.querySelector('[data-testid="verse-1"]');
          const rows = document.querySelectorAll('[data-verse]');
          const fresh = first !== null && first !== oldFirst;
          const lastDrawn = rows[rows.length - 1];
          const filled =
            rows.length === lastVerse ||
            (lastDrawn !== undefined &&
              lastDrawn.getBoundingClientRect().bottom >= scroller.getBoundingClientRect().bottom);
          if (fresh && filled && firstScreen === undefined) {
            // This frame shows the chapter; a task queued now runs once it has been painted.
            setTimeout(() => (firstScreen = performance.now() - start), 0);
          }
          if (fresh && rows.length === lastVerse && firstScreen !== undefined) {
            resolve({ firstScreen, allRows: performance.now() - start });
            return;
          }
          if (performance.now() > deadline)
            reject(new Error(`chapter ${chapter} not shown; ${rows.length} rows`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { chapter, lastVerse },
  );
}

interface TapTiming {
  /** From the tap until React has committed the change to the page (handler and render). */
  toCommit: number;
  /** From the tap until the frame that shows the change has been painted. */
  toPaint: number;
}

/** Taps a verse and measures until the page holds the mark, and until a painted frame shows it. */
function tapVerseAndTime(page: Page, verse: number): Promise<TapTiming> {
  return page.evaluate(
    (verse) =>
      new Promise<TapTiming>((resolve) => {
        const row = document.querySelector<HTMLElement>(`[data-testid="verse-${verse}"]`)!;
        const before = row.getAttribute('aria-pressed');
        let toCommit: number | undefined;
        const committed = new MutationObserver(() => {
          if (row.getAttribute('aria-pressed') === before) return;
          toCommit = performance.now() - start;
          committed.disconnect();
          // The frame that follows the commit shows it; a task queued from its animation-frame
          // callback runs once that frame has been painted.
          requestAnimationFrame(() =>
            setTimeout(
              () => resolve({ toCommit: toCommit!, toPaint: performance.now() - start }),
              0,
            ),
          );
        });
        committed.observe(row, { attributes: true, attributeFilter: ['aria-pressed'] });
        const start = performance.now();
        row.click();
      }),
    verse,
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (x: number) => `${x.toFixed(1)} ms`;

test('Psalm 119 appears within 100 ms of choosing it, and a verse tap answers within a frame', async ({
  page,
}, info) => {
  await openReaderAtPsalms(page);

  // Chapter 119 chosen for the first time: its provider and rows are built from scratch.
  const first = await chooseChapterAndTime(page, 119, 176);
  const again: ChapterTiming[] = [];
  for (let i = 0; i < 4; i++) {
    await chooseChapterAndTime(page, 118, 29);
    again.push(await chooseChapterAndTime(page, 119, 176));
  }
  const againFirst = again.map((t) => t.firstScreen);
  const againAll = again.map((t) => t.allRows);
  await expect(page.getByTestId('verse-176')).toBeAttached();

  // A verse tap: the time until the change is in the page, and until a painted frame shows it.
  const taps: TapTiming[] = [];
  for (const v of [3, 7, 3, 12, 7, 12, 1, 1, 5, 5]) taps.push(await tapVerseAndTime(page, v));
  await expect(page.getByTestId('save-verses-fab')).toHaveCount(0);

  // And a real touch tap through the browser's input pipeline.
  await page.getByTestId('verse-9').tap();
  await expect(page.getByTestId('verse-9')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('save-verses-fab')).toHaveText('Uložit 1 verš');

  const tapFrames = taps.map((t) => t.toPaint);
  const commits = taps.map((t) => t.toCommit);
  const summary = [
    `Psalm 119 first chosen: first screen shown ${fmt(first.firstScreen)}, all 176 verses in ${fmt(first.allRows)}`,
    `Psalm 119 chosen again (median of ${again.length}): first screen ${fmt(median(againFirst))} (worst ${fmt(Math.max(...againFirst))}), all verses ${fmt(median(againAll))}`,
    `verse tap to painted frame (median of ${taps.length}): ${fmt(median(tapFrames))}, worst ${fmt(Math.max(...tapFrames))}`,
    `verse tap to committed render (median): ${fmt(median(commits))}, worst ${fmt(Math.max(...commits))}`,
  ].join('\n');
  console.log(summary);
  await info.attach('reader-perf.txt', { body: summary, contentType: 'text/plain' });

  expect(first.firstScreen).toBeLessThan(100);
  expect(Math.max(...againFirst)).toBeLessThan(100);
  // The handler, the state change and React's render are done inside one 60 Hz frame, so the
  // mark is painted with the next frame after it.
  expect(median(commits)).toBeLessThan(16.7);
  expect(median(tapFrames)).toBeLessThan(2 * 16.7);
});

test('the same figures on a CPU slowed down four times, as on a mid-range phone (reported only)', async ({
  page,
}, info) => {
  await openReaderAtPsalms(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const first = await chooseChapterAndTime(page, 119, 176);
  const taps: number[] = [];
  for (const v of [3, 3, 8, 8, 1, 1]) taps.push((await tapVerseAndTime(page, v)).toPaint);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const summary = `4x slower CPU: Psalm 119 first screen ${fmt(first.firstScreen)}, all verses ${fmt(first.allRows)}; verse tap to painted frame median ${fmt(median(taps))}`;
  console.log(summary);
  await info.attach('reader-perf-4x.txt', { body: summary, contentType: 'text/plain' });
  expect(first.firstScreen).toBeGreaterThan(0);
});

test('the reader fits a 360 px phone without sideways scrolling and with 48 px targets', async ({
  page,
}) => {
  await openReaderAtPsalms(page);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
  const targets = [
    page.getByTestId('book-select'),
    page.getByTestId('chapter-select'),
    page.getByTestId('translation-button'),
    page.getByTestId('open-saved-verses'),
    page.getByTestId('open-appearance'),
    page.getByTestId('verse-1'),
  ];
  for (const t of targets) {
    const box = (await t.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
  }
  const book = (await page.getByTestId('book-select').boundingBox())!;
  const chapter = (await page.getByTestId('chapter-select').boundingBox())!;
  expect(book.width / chapter.width).toBeGreaterThan(1.4);
  expect(book.width / chapter.width).toBeLessThan(1.9);
});
