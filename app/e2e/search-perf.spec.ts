// How fast search in the Bible answers in Chromium with the real texts: the first search of a
// translation (its index built meanwhile, in the search worker, on OPFS), later queries for
// common words, and the longest task on the page's thread all the while. Figures are printed and
// attached to the report.
import os from 'node:os';
import { expect, test, type Page } from '@playwright/test';

// A trace snapshots the whole page on the page's thread at every step; it would be counted here.
test.use({ trace: 'off' });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Starts recording the page's long tasks; `longestTask()` reads the longest so far. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
}
const longestTask = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longest: number }).__longest);

/**
 * Arms a timer in the page: from the next key pressed in the search field until the first frame
 * that shows a summary of results for it (then painted).
 */
async function armKeyToResults(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __keyToResults: Promise<number> };
    w.__keyToResults = new Promise<number>((resolve, reject) => {
      const old = document.querySelector('[data-testid="search-summary"]')?.textContent ?? null;
      document.addEventListener(
        'keydown',
        (ev) => {
          const start = ev.timeStamp;
          const deadline = performance.now() + 10_000;
          const check = () => {
            const now = document.querySelector('[data-testid="search-summary"]')?.textContent;
            if (now != null && now !== old) {
              setTimeout(() => resolve(performance.now() - start), 0);
            } else if (performance.now() > deadline) reject(new Error('no results shown'));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  });
}
const keyToResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { __keyToResults: Promise<number> }).__keyToResults);

test('the first search is ready within 1.5 s of typing, later ones within 50 ms, the page never blocked', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await page.goto('/reader');
  await expect(page.getByTestId('verse-1')).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(() => window.__slovo !== undefined);
  await watchLongTasks(page);

  // Cold: no index on this profile yet. The page opens and the first word is typed at once.
  const tapAt = await page.evaluate(() => performance.now());
  // Test ids only: role queries walk the accessibility tree on the page's thread and would be
  // counted against the page.
  await page.getByTestId('open-search').click();
  const field = page.getByTestId('search-input');
  await field.focus();
  await armKeyToResults(page);
  await field.pressSequentially('buh', { delay: 60 });
  const firstKeyToResults = await keyToResults(page);
  const tapToResults = (await page.evaluate(() => performance.now())) - tapAt;
  const longestCold = await longestTask(page);

  // Warm: the engine alone, for common words, median of 21 runs each.
  const words = ['a', 'je', 'hospodin', 'buh', 'zivot', 'buh stvoril'];
  const engine = await page.evaluate(async (words) => {
    const { bibleSearchRepositoryProvider } = await window.__slovo!.hooks();
    const repo = window.__slovo!.registry.read(bibleSearchRepositoryProvider);
    const out: Record<string, { median: number; total: number }> = {};
    for (const w of words) {
      const runs: number[] = [];
      let total = 0;
      for (let i = 0; i < 21; i++) {
        const t = performance.now();
        total = (await repo.search(w)).total;
        runs.push(performance.now() - t);
      }
      runs.sort((a, b) => a - b);
      out[w] = { median: runs[10]!, total };
    }
    return out;
  }, words);

  // Warm, through the page: a new common word put in the field as typing does, until its results
  // are painted. Set from inside the page, so Playwright's own work on the page's thread between
  // keys is not counted.
  const typed = await page.evaluate(
    async (words) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="search-input"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const put = (value: string) => {
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      const summary = () => document.querySelector('[data-testid="search-summary"]')?.textContent;
      const out: number[] = [];
      for (const w of words) {
        put('');
        await new Promise((r) => setTimeout(r, 100));
        const start = performance.now();
        put(w);
        out.push(
          await new Promise<number>((resolve) => {
            const check = () => {
              if (summary()) setTimeout(() => resolve(performance.now() - start), 0);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        );
        await new Promise((r) => setTimeout(r, 200));
      }
      return out;
    },
    ['a', 'hospodin', 'je', 'zivot', 'a', 'hospodin', 'buh', 'je'],
  );
  const longestWarm = await longestTask(page);

  // The index build alone, for another translation, in the same worker and pool.
  const build = await page.evaluate(async () => {
    const { BibleSearchRepository, platformProvider } = await window.__slovo!.hooks();
    const store = window.__slovo!.registry.read(platformProvider).searchIndex;
    const repo = new BibleSearchRepository(
      { id: `perf-${Date.now()}`, assetPath: 'assets/bible/kralicka.json' },
      store,
    );
    const t = performance.now();
    const status = await repo.prepare();
    const ms = performance.now() - t;
    const reopened = new BibleSearchRepository(repo.translation, store);
    await repo.close();
    const t2 = performance.now();
    const again = await reopened.prepare();
    const reopenMs = performance.now() - t2;
    await reopened.close();
    return { ms, rebuilt: status.rebuilt, reopenMs, reopenRebuilt: again.rebuilt };
  });
  const longest = await longestTask(page);

  const engineWorst = Math.max(...Object.values(engine).map((e) => e.median));
  const line =
    `search in Chromium (OPFS): first search ${firstKeyToResults.toFixed(0)} ms from the first key ` +
    `(${tapToResults.toFixed(0)} ms from the tap on the button, index build included); ` +
    `later queries: engine medians ${Object.entries(engine)
      .map(([w, e]) => `"${w}" ${e.median.toFixed(1)} ms (${e.total})`)
      .join(', ')}; input to results painted median ${median(typed).toFixed(0)} ms ` +
    `(max ${Math.max(...typed).toFixed(0)}); index build of kralicka.json ${build.ms.toFixed(0)} ms, ` +
    `reopening it ${build.reopenMs.toFixed(0)} ms; longest task ${longestCold.toFixed(0)} ms during the ` +
    `first search, ${longestWarm.toFixed(0)} ms with later ones, ${longest.toFixed(0)} ms overall`;
  // The first search and the page's longest task hang on the CPU this page gets; on a machine
  // running more than it has cores for they say more about the machine than about the app.
  const load = os.loadavg()[0]! / os.cpus().length;
  const quiet = load < 1;
  const full = `${line}; machine load ${load.toFixed(2)} per core${quiet ? '' : ' (timings reported only)'}`;
  console.log(full);
  info.annotations.push({ type: 'figures', description: full });

  expect(engine['buh stvoril']!.total).toBeGreaterThan(0);
  expect(build.rebuilt).toBe(true);
  expect(build.reopenRebuilt).toBe(false);
  // The engine's answer for a common word sits far below the goal even on a busy machine.
  expect(engineWorst).toBeLessThanOrEqual(50);
  if (quiet) {
    expect(firstKeyToResults).toBeLessThanOrEqual(1500);
    expect(longest).toBeLessThan(100);
  }
});
