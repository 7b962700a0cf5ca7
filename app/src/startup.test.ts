import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './data/local/app-database';
import { loadDataLayer } from './data/load-data-layer';
import { GameType } from './data/local/game-type';
import { ExercisesPartialRow } from './data/local/partial-rows';
import { FixedClock } from './platform/clock/fixed';
import { createNodePlatform } from './platform/node/node-platform';
import { databaseProvider } from './providers/database-provider';
import { notificationServiceProvider } from './providers/notification-provider';
import { savedVersesControllerProvider } from './providers/practice/saved-verses-providers';
import { reviewForecastProvider } from './providers/practice/review-forecast-providers';
import type { Registry } from './providers/core';
import { startApp } from './startup';
import { savedVerses } from './data/local/tables';

// Who fetches the data layer's code, and when.
vi.mock('./data/load-data-layer', async (importOriginal) => {
  const real = await importOriginal<{ loadDataLayer: typeof loadDataLayer }>();
  return { ...real, loadDataLayer: vi.fn(real.loadDataLayer) };
});

const noAuth = { initAuth: () => null };

function platformAt(now: Date, documentsDir = mkdtempSync(path.join(tmpdir(), 'slovo-startup-'))) {
  return createNodePlatform({ clock: new FixedClock(now), documentsDir });
}

async function recordExercise(
  platform: ReturnType<typeof platformAt>,
  performedAt: Date,
  deleted = false,
) {
  const db = new AppDatabase({ driver: platform.sqlite, documents: platform.documents });
  await db.exercises.insert({
    ...ExercisesPartialRow.insert({
      id: `ex-${performedAt.getTime()}`,
      verseId: 'no-such-verse',
      grade: 4,
      exerciseType: GameType.flashcard,
      durationSeconds: 12,
    }),
    performedAt,
    ...(deleted ? { deletedAt: performedAt } : {}),
  });
  await db.close();
}

describe('start-up', () => {
  it('creates the schema on the very first launch and finds no practice', async () => {
    const platform = platformAt(new Date(2026, 11, 19, 10, 0));
    const { registry, practisedToday } = await startApp(platform, noAuth);
    expect(practisedToday).toBe(false);
    // The shared instance opens the same file and finds the tables.
    const db = await registry.read(databaseProvider).get();
    expect(await db.read((q) => q.select().from(savedVerses))).toEqual([]);
    const [reminder] = await platform.notifications.pending();
    expect(reminder?.at).toEqual(new Date(2026, 11, 19, 19, 0, 0));
    registry.dispose();
  });

  it.each([
    ['23:59:59 yesterday does not count', new Date(2026, 11, 18, 23, 59, 59), false, false],
    ['00:00 today counts', new Date(2026, 11, 19, 0, 0, 0), false, true],
    ['a soft-deleted result of today counts', new Date(2026, 11, 19, 8, 30), true, true],
  ])('the practised-today boundary: %s', async (_name, performedAt, deleted, expected) => {
    const now = new Date(2026, 11, 19, 18, 0);
    const platform = platformAt(now);
    await recordExercise(platform, performedAt, deleted);
    const { registry, practisedToday } = await startApp(platform, noAuth);
    expect(practisedToday).toBe(expected);
    const [reminder] = await platform.notifications.pending();
    // Practised today: the reminder moves to tomorrow evening.
    expect(reminder?.at).toEqual(
      expected ? new Date(2026, 11, 20, 19, 0) : new Date(2026, 11, 19, 19, 0),
    );
    registry.dispose();
  });

  it('keeps going without the environment file and authentication, but not without the database', async () => {
    const failures: string[] = [];
    const platform = {
      ...platformAt(new Date(2026, 11, 19, 12, 0)),
      env: { load: async () => Promise.reject(new Error('no .env.prod')) },
    };
    const { registry } = await startApp(platform, {
      initAuth: () => {
        throw new Error('no auth');
      },
      onStepFailed: (step) => failures.push(step),
    });
    expect(failures).toEqual(['environment', 'authentication']);
    registry.dispose();

    const broken = {
      ...platformAt(new Date(2026, 11, 19, 12, 0)),
      documents: { path: async () => Promise.reject(new Error('no documents directory')) },
    };
    await expect(startApp(broken, noAuth)).rejects.toThrow('no documents directory');
  });

  it('keeps a test notification asked for while it plans the reminder, which would replace it', async () => {
    const platform = platformAt(new Date(2026, 5, 10, 12, 0));
    let asked: Promise<void> | undefined;
    const { registry } = await startApp(platform, {
      ...noAuth,
      // As a tap on the settings' test button would, before the day's reminder is planned.
      onRegistry: (r) => (asked = r.read(notificationServiceProvider).scheduleTestNotification()),
    });
    await asked;
    expect((await platform.notifications.pending()).map((n) => n.channelId).sort()).toEqual([
      'daily_reminder_channel',
      'test_channel',
    ]);
    registry.dispose();
  });

  it('opens the database while the environment file and authentication are still loading', async () => {
    const base = platformAt(new Date(2026, 11, 19, 12, 0));
    let databaseAsked!: () => void;
    const asked = new Promise<void>((resolve) => (databaseAsked = resolve));
    // Each of the two waits until the database has been asked for: one after the other, they
    // would wait for ever.
    const afterDatabase = <T>(value: T) =>
      Promise.race([
        asked.then(() => value),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the database was not opened meanwhile')), 2000),
        ),
      ]);
    const platform = {
      ...base,
      documents: {
        path: () => {
          databaseAsked();
          return base.documents.path();
        },
      },
      env: { load: () => afterDatabase({ BASE_URL: 'http://127.0.0.1:1' }) },
    };
    const failures: string[] = [];
    const { registry } = await startApp(platform, {
      initAuth: () => afterDatabase(null),
      onStepFailed: (step) => failures.push(step),
    });
    expect(failures).toEqual([]);
    registry.dispose();
  });

  it("reads the hub's library before it scans the results for today's practice", async () => {
    const base = platformAt(new Date(2026, 11, 19, 12, 0));
    await recordExercise(base, new Date(2026, 11, 19, 9, 0));
    const statements: string[] = [];
    // The database runs one statement at a time: the first screen's read must not queue behind
    // the reminder's scan.
    const platform = {
      ...base,
      sqlite: {
        open: async (file: string) => {
          const connection = await base.sqlite.open(file);
          return {
            ...connection,
            execute: (
              sql: string,
              params: unknown[],
              method: Parameters<typeof connection.execute>[2],
            ) => {
              statements.push(sql);
              return connection.execute(sql, params, method);
            },
          };
        },
      },
    };
    const { registry, practisedToday } = await startApp(platform, noAuth);
    expect(practisedToday).toBe(true);
    const library = statements.findIndex((s) => /from "saved_verses"/.test(s));
    const scan = statements.findIndex((s) =>
      /from "exercises" where "exercises"."performed_at"/.test(s),
    );
    expect(library).toBeGreaterThanOrEqual(0);
    expect(scan).toBeGreaterThan(library);
    registry.dispose();
  });

  it.each([
    ["a first visit fetches the data layer's code once the first screen is painted", true, true],
    ['a later start fetches it at once', false, false],
    ['a host that cannot tell a first visit fetches it at once', undefined, false],
  ])('%s', async (_name, newStore, waits) => {
    const base = platformAt(new Date(2026, 11, 19, 12, 0));
    let opened = 0;
    const platform = {
      ...base,
      sqlite: {
        open: (file: string) => {
          opened++;
          return base.sqlite.open(file);
        },
        ...(newStore === undefined ? {} : { isNewStore: async () => newStore }),
      },
    };
    vi.mocked(loadDataLayer).mockClear();
    let painted!: () => void;
    const firstScreen = new Promise<void>((resolve) => (painted = resolve));
    let registry: Registry | undefined;
    let started = false;
    const startup = startApp(platform, {
      ...noAuth,
      databaseAfter: firstScreen,
      onRegistry: (r) => (registry = r),
    }).then((result) => {
      started = true;
      return result;
    });
    await vi.waitFor(() => expect(registry).toBeDefined());
    if (waits) {
      // The first screen's own asks: the library answers without the database, and the
      // forecast's query waits for it.
      expect(await registry!.readFuture(savedVersesControllerProvider)).toEqual([]);
      const stop = registry!.listen(reviewForecastProvider(Date.now()), () => {});
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(loadDataLayer).not.toHaveBeenCalled();
      expect(opened).toBe(0);
      expect(started).toBe(false);
      stop();
      painted();
    }
    const { practisedToday } = await startup;
    expect(practisedToday).toBe(false);
    expect(loadDataLayer).toHaveBeenCalled();
    expect(opened).toBeGreaterThan(0);
    registry!.dispose();
  });
});
