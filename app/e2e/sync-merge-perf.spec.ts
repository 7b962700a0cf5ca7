// Merging a first pull of 10,000 rows into the app's own database (SQLite WASM on OPFS) in
// Chromium, with the pull's answer handed over as JSON text instead of over the network, and a
// run with nothing to do. Figures are printed and attached to the report.
import { expect, test } from '@playwright/test';
import { waitForApp } from './support/app';

test('a first pull of 10,000 rows is merged without a task over 100 ms; an idle run is one request', async ({
  page,
}, info) => {
  test.setTimeout(240_000);
  await page.goto('/stats');
  await waitForApp(page);
  const figures = await page.evaluate(async () => {
    const hooks = await window.__slovo!.hooks();
    const { BackendSyncService } = hooks;
    const db = window.__slovo!.database();
    const pad = (n: number) => String(n).padStart(2, '0');
    const at = (i: number) =>
      `2025-0${1 + (i % 9)}-${pad(1 + (i % 28))}T${pad(i % 24)}:${pad(i % 60)}:00.000Z`;
    const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const verses = Array.from({ length: 2_000 }, (_, i) => ({
      id: uuid(i),
      book: 1 + (i % 66),
      chapter: 1 + (i % 50),
      verse: 1 + (i % 30),
      translation: 'B21',
      text: `Verš číslo ${i}, dost dlouhý na to, aby vážil jako skutečný text verše v Bibli.`,
      easeFactor: 2.36,
      repetitionCount: i % 7,
      baseComplexity: 0.4,
      nextReviewDate: at(i),
      lastReviewDate: at(i + 1),
      updatedAt: at(i + 2),
      deletedAt: null,
    }));
    const exercises = Array.from({ length: 8_000 }, (_, i) => ({
      id: uuid(100_000 + i),
      verseId: uuid(i % 2_000),
      grade: i % 6,
      exerciseType: 'wordChoice',
      durationSeconds: 30,
      performedAt: at(i),
      updatedAt: at(i),
      deletedAt: null,
    }));
    const user = {
      id: uuid(999_999),
      email: 'perf@example.test',
      firstName: 'Eva',
      lastName: 'Dvořáková',
      friendCode: 'ABC123',
      language: 'cs',
      updatedAt: at(0),
    };
    const first = JSON.stringify({
      changes: { verses, exercises, friendships: [], user: [user] },
      timestamp: '10000',
    });
    const idle = JSON.stringify({
      changes: { verses: [], exercises: [], friendships: [], user: [] },
      timestamp: '10000',
    });
    let answer = first;
    const requests: string[] = [];
    const api = {
      baseUrl: 'http://backend.invalid',
      async get(path: string) {
        requests.push(`GET ${path}`);
        // Decoded here as the real client decodes it, inside the measured time.
        return { status: 200, data: JSON.parse(answer) as never };
      },
      async post(path: string) {
        requests.push(`POST ${path}`);
        return { status: 200, data: { applied: 0, unchanged: 0, superseded: 0 } as never };
      },
      async delete(path: string) {
        requests.push(`DELETE ${path}`);
        return { status: 204, data: null as never };
      },
    };
    const store = new Map<string, string>();
    const preferences = {
      getString: async (k: string) => store.get(k),
      getDouble: async () => undefined,
      getBool: async () => undefined,
      setString: async (k: string, v: string) => void store.set(k, v),
      setDouble: async () => {},
      setBool: async () => {},
      remove: async (k: string) => void store.delete(k),
      clear: async () => store.clear(),
    };
    const sync = new BackendSyncService({ api, db, preferences, clock: { now: () => new Date() } });

    // The rows above were built in this task: it ends before the watch starts, or its own length
    // would count as the merge's.
    await new Promise((r) => setTimeout(r, 50));
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    const merged = await sync.runSync();
    const mergeMs = performance.now() - t0;
    // Long tasks are reported a moment after they end.
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();

    answer = idle;
    requests.length = 0;
    const t1 = performance.now();
    const idleOk = await sync.runSync();
    const idleMs = performance.now() - t1;
    return {
      merged,
      mergeMs,
      longestTaskMs: Math.max(0, ...tasks),
      longTasks: tasks.length,
      counts: [
        (await db.read((q) => q.select().from(hooks.savedVerses))).length,
        (await db.read((q) => q.select().from(hooks.exercises))).length,
        (await db.read((q) => q.select().from(hooks.users))).length,
      ],
      idleOk,
      idleRequests: [...requests],
      idleMs,
    };
  });
  const text =
    `first pull of 10,000 rows merged in ${figures.mergeMs.toFixed(0)} ms; ` +
    `${figures.longTasks} tasks over 50 ms, the longest ${figures.longestTaskMs.toFixed(0)} ms; ` +
    `a run with nothing to do: ${figures.idleRequests.length} request (${figures.idleRequests.join(', ')}), ` +
    `${figures.idleMs.toFixed(1)} ms`;
  console.log(text);
  await info.attach('sync merge figures', { body: text, contentType: 'text/plain' });
  expect(figures.merged).toBe(true);
  expect(figures.counts).toEqual([2_000, 8_000, 1]);
  expect(figures.longestTaskMs).toBeLessThanOrEqual(100);
  expect(figures.idleOk).toBe(true);
  expect(figures.idleRequests).toEqual(['GET /sync/pull']);
});
