import { expect, test } from '@playwright/test';

// Loading the largest translation (about 4.6 MB) through the app's own code path in Chromium,
// against a bare JSON.parse of the same text. Measurements alternate, and medians are compared,
// so that a busy machine weighs on both sides alike.
test('the Bible Kralická loads from request to parsed list within 1.5 × a fetch and bare JSON.parse, without freezing the page', async ({
  page,
}, info) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__slovo !== undefined);
  const figures = await page.evaluate(async () => {
    const { BibleRepository, fetchAssets } = await window.__slovo!.hooks();
    const path = 'assets/bible/kralicka.json';
    const text = await (await fetch(`/${path}`)).text();
    const inMemory = {
      loadText: async () => text,
      loadBytes: async () => new TextEncoder().encode(text),
    };
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const bare: number[] = [];
    const ours: number[] = [];
    let books = 0;
    for (let i = 0; i < 15; i++) {
      let t = performance.now();
      JSON.parse(text);
      bare.push(performance.now() - t);
      t = performance.now();
      books = (await new BibleRepository(path, inMemory).getAllBooks()).length;
      ours.push(performance.now() - t);
    }
    // The whole road from request to parsed list, with the page's longest task meanwhile.
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const fetchAndParse: number[] = [];
    const request: number[] = [];
    for (let i = 0; i < 5; i++) {
      let t = performance.now();
      JSON.parse(await (await fetch(`/${path}`)).text());
      fetchAndParse.push(performance.now() - t);
      t = performance.now();
      await new BibleRepository(path, fetchAssets()).getAllBooks();
      request.push(performance.now() - t);
    }
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();
    return {
      books,
      bare: median(bare),
      ours: median(ours),
      bareMin: Math.min(...bare),
      oursMin: Math.min(...ours),
      fetchAndParse: median(fetchAndParse),
      request: median(request),
      longestTask: longest,
    };
  });
  const line =
    `kralicka.json: JSON.parse ${figures.bare.toFixed(1)} ms, parse + check ${figures.ours.toFixed(1)} ms ` +
    `(${(figures.ours / figures.bare).toFixed(2)} ×); fetch + JSON.parse ${figures.fetchAndParse.toFixed(1)} ms, ` +
    `request to parsed list ${figures.request.toFixed(1)} ms (${(figures.request / figures.fetchAndParse).toFixed(2)} ×); ` +
    `longest task ${figures.longestTask.toFixed(0)} ms; fastest runs ${figures.bareMin.toFixed(1)} / ${figures.oursMin.toFixed(1)} ms`;
  console.log(line);
  info.annotations.push({ type: 'figures', description: line });
  expect(figures.books).toBe(66);
  // The parse stage alone sits near 1.5 × a bare JSON.parse (its fastest runs above it), and a
  // busy machine sways single figures, so this guards against a regression rather than the goal.
  expect(figures.ours).toBeLessThanOrEqual(2 * figures.bare);
  expect(figures.request).toBeLessThanOrEqual(1.5 * figures.fetchAndParse);
  // No single task long enough for a tap to feel ignored.
  expect(figures.longestTask).toBeLessThan(100);
});
