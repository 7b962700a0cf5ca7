// Storing one practice result with 50,000 results stored, against the floor of a bare INSERT of one
// exercises row in its own transaction on the same connection. Each round times both sides, in
// alternating order: until the call resolves (p50 and p95), and until the database's queue is
// idle again (the library's follow-up included, with the library held in memory as the practice
// hub holds it). In Node on better-sqlite3 (a file), and in Chromium on the app's own database.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import type { Page } from '@playwright/test';
import { AppDatabase } from '../../src/data/local/app-database';
import { createNodePlatform } from '../../src/platform/node/node-platform';
import { createRegistry } from '../../src/providers/core';
import { platformProvider } from '../../src/providers/core/platform-provider';
import { databaseProvider } from '../../src/providers/database-provider';
import { practiceRepositoryProvider } from '../../src/providers/practice/practice-repository-provider';
import { savedVersesControllerProvider } from '../../src/providers/practice/saved-verses-providers';
import { syncServiceProvider } from '../../src/providers/sync-provider';
import { RecordingSync } from '../../src/testing/test-world';
import { percentile, ratioLine } from './support/figures';
import { seedLibrary, usedLibrary, type Library } from './support/library';

export const SAVE_GOAL = 2;
export const IDLE_GOAL = 3;

/** What one side of a round needs; the same in Node and in the page. */
export interface SaveRig {
  /** The floor: one exercises row, inserted in a transaction of its own. */
  bareInsert(round: number): Promise<void>;
  /** One practice result of a verse not yet practised today, through the app's repository. */
  save(round: number): Promise<void>;
  /** A trivial statement: answered once everything queued before it has run. */
  probe(): Promise<void>;
}

export interface SaveTimes {
  floor: number[];
  floorIdle: number[];
  save: number[];
  saveIdle: number[];
}

/** The rounds. Self-contained (no imports, no closures), so it runs in a page as it is. */
export async function saveRounds(rig: SaveRig, rounds: number): Promise<SaveTimes> {
  const times: SaveTimes = { floor: [], floorIdle: [], save: [], saveIdle: [] };
  const side = async (work: () => Promise<void>, done: number[], idle: number[]) => {
    const start = performance.now();
    await work();
    done.push(performance.now() - start);
    // Follow-ups are started without waiting; a task later they have queued their statements.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await rig.probe();
    idle.push(performance.now() - start);
  };
  for (let i = 0; i < rounds; i++) {
    const floor = () => side(() => rig.bareInsert(i), times.floor, times.floorIdle);
    const save = () => side(() => rig.save(i), times.save, times.saveIdle);
    if (i % 2 === 0) {
      await floor();
      await save();
    } else {
      await save();
      await floor();
    }
  }
  return times;
}

/** The rounds' first few warm caches and the JIT on both sides; they are left out. */
const WARM_UP = 10;

export function saveLines(label: string, times: SaveTimes): string[] {
  const drop = (xs: number[]) => xs.slice(WARM_UP);
  const [floor, floorIdle, save, saveIdle] = [
    drop(times.floor),
    drop(times.floorIdle),
    drop(times.save),
    drop(times.saveIdle),
  ];
  return [
    ratioLine(
      `save a result at 50,000, p50 (${label})`,
      percentile(save, 50),
      percentile(floor, 50),
      SAVE_GOAL,
    ),
    ratioLine(
      `save a result at 50,000, p95 (${label})`,
      percentile(save, 95),
      percentile(floor, 95),
      SAVE_GOAL,
    ),
    ratioLine(
      `queue idle after a save, p50 (${label})`,
      percentile(saveIdle, 50),
      percentile(floorIdle, 50),
      IDLE_GOAL,
    ),
  ];
}

const RESULTS = 50_000;
const VERSES = 500;

/** A floor row: the same columns a save writes, for a verse nobody practises. */
export const floorRow = (round: number, now: Date) => ({
  id: `f${round.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`,
  verseId: 'floor-verse',
  exerciseType: 'flashcard' as const,
  grade: 4,
  durationSeconds: 10,
  performedAt: now,
  updatedAt: now,
  needsSync: true,
});

export function benchLibrary(): Library {
  return usedLibrary(VERSES, RESULTS, Math.trunc(Date.now() / 1000));
}

export async function nodeSaveBench(rounds = 210): Promise<string[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'slovo-save-bench-'));
  const platform = createNodePlatform({ documentsDir: dir });
  const db = new AppDatabase({ driver: platform.sqlite, path: path.join(dir, 'db.sqlite') });
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(platform),
      databaseProvider.overrideWithValue(db),
      syncServiceProvider.overrideWith(async () => new RecordingSync()),
    ],
  });
  try {
    const library = benchLibrary();
    await seedLibrary(db as never, library);
    // Held as the practice hub holds it.
    registry.listen(savedVersesControllerProvider, () => {});
    await registry.readFuture(savedVersesControllerProvider);
    const repository = registry.read(practiceRepositoryProvider);
    const times = await saveRounds(
      {
        bareInsert: (i) => db.transaction((tx) => tx.exercises.insert(floorRow(i, new Date()))),
        save: (i) =>
          repository.savePracticeResult({
            verseId: library.verses[i % library.verses.length]![0],
            grade: 4,
            durationSeconds: 10,
            gameType: 'flashcard',
          }),
        probe: async () => void (await db.get(sql`select 1`)),
      },
      rounds,
    );
    return saveLines('Node, better-sqlite3', times);
  } finally {
    registry.dispose();
    await db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** The same rounds in a page of an e2e build, on the app's own database and registry. */
export async function browserSaveBench(page: Page, rounds = 210): Promise<string[]> {
  const library = benchLibrary();
  await page.evaluate(
    async ({ source, library }) => {
      const seedIn = new Function(`const __name = (f) => f; return ${source}`)();
      await seedIn(window.__slovo!.database(), library);
    },
    { source: seedLibrary.toString(), library },
  );
  const times = await page.evaluate(
    async ({ source, floorSource, verseIds, rounds }) => {
      const run = new Function(`const __name = (f) => f; return ${source}`)() as typeof saveRounds;
      const makeFloorRow = new Function(
        `const __name = (f) => f; return ${floorSource}`,
      )() as typeof floorRow;
      const slovo = window.__slovo!;
      const hooks = await slovo.hooks();
      const db = slovo.database();
      // Held as the practice hub holds it.
      slovo.registry.listen(hooks.savedVersesControllerProvider, () => {});
      await slovo.registry.readFuture(hooks.savedVersesControllerProvider);
      const repository = slovo.registry.read(hooks.practiceRepositoryProvider);
      return run(
        {
          bareInsert: (i) =>
            db.transaction((tx) => tx.exercises.insert(makeFloorRow(i, new Date()))),
          save: (i) =>
            repository.savePracticeResult({
              verseId: verseIds[i % verseIds.length]!,
              grade: 4,
              durationSeconds: 10,
              gameType: 'flashcard',
            }),
          probe: async () => void (await db.get(hooks.sql`select 1`)),
        },
        rounds,
      );
    },
    {
      source: saveRounds.toString(),
      floorSource: floorRow.toString(),
      verseIds: library.verses.map((v) => v[0]),
      rounds,
    },
  );
  return saveLines('Chromium, SQLite WASM on OPFS', times);
}
