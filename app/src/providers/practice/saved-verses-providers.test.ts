import { afterEach, describe, expect, it, vi } from 'vitest';
import { bibleTranslations } from '../../config/bible-translations';
import type { VerseCreationPayload } from '../../data/models/verse-creation-payload';
import { SavedVersesException } from '../../data/repositories/saved-verses-repository';
import { seededRandom } from '../../platform/clock/fixed';
import type { RandomSource } from '../../platform/clock/types';
import { AsyncValue } from '../core';
import { currentBibleTranslationProvider } from '../reader/bible-providers';
import { practiceRepositoryProvider } from './practice-repository-provider';
import { currentSavedVersesProvider } from './current-saved-verses-provider';
import {
  savedVersesControllerProvider,
  savedVersesRepositoryProvider,
  type SavedVersesController,
} from './saved-verses-providers';
import { createTestWorld, type TestWorld, type TestWorldOptions } from '../../testing/test-world';
import { startBackgroundSync } from './background-sync';
import { savedVerses } from '../../data/local/tables';

const kralicka = bibleTranslations[2]!;
const payload = (
  book: number,
  chapter: number,
  verse: number,
  translation = 'B21',
): VerseCreationPayload => ({
  book,
  chapter,
  verse,
  translation,
  text: `Slovo ${book}:${chapter}:${verse}.`,
});

let world: TestWorld;
afterEach(async () => {
  await world.dispose();
});

async function start(options: TestWorldOptions = {}) {
  world = createTestWorld(options);
  const { registry } = world;
  registry.listen(savedVersesControllerProvider, () => {});
  await registry.readFuture(savedVersesControllerProvider);
  return { registry, controller: () => registry.notifier(savedVersesControllerProvider) };
}

// Ids numbered in the order they are made, the first being `firstId`.
const firstId = '00000000-0000-4000-8000-000000000001';
const numberedIds = (): RandomSource => {
  let n = 0;
  return {
    next: () => 0.5,
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  };
};

const listOf = (v: AsyncValue<readonly { verse: number }[]>) =>
  AsyncValue.valueOf(v)?.map((x) => x.verse);

describe('SavedVersesController', () => {
  it.each([
    [true, []],
    [false, [5]],
  ])(
    'with a store the platform calls new (%s), the first build answers %j, later ones read the store',
    async (newStore, first) => {
      world = createTestWorld({ newStore });
      // A row the first build of a new store must not wait for; a real new store has none.
      await world.db.savedVerses.insert({
        id: 'v5',
        book: 1,
        chapter: 1,
        verse: 5,
        translation: 'B21',
        verseText: 'Slovo 1:1:5.',
        nextReviewDate: world.clock.now(),
      });
      const { registry } = world;
      registry.listen(savedVersesControllerProvider, () => {});
      expect(
        (await registry.readFuture(savedVersesControllerProvider)).map((v) => v.verse),
      ).toEqual(first);
      registry.invalidate(savedVersesControllerProvider);
      expect(
        (await registry.readFuture(savedVersesControllerProvider)).map((v) => v.verse),
      ).toEqual([5]);
    },
  );

  it('appends newly saved verses to its list in payload order, due at once, and starts a sync', async () => {
    const { registry, controller } = await start();
    await controller().addVerses([payload(1, 1, 3)]);
    world.clock.advance(-60_000);
    await controller().addVerses([payload(1, 1, 2), payload(1, 1, 1)]);
    // Not re-sorted: the list keeps the order of the saves.
    expect(listOf(registry.read(savedVersesControllerProvider))).toEqual([3, 2, 1]);
    expect(
      AsyncValue.valueOf(registry.read(savedVersesControllerProvider))![1]!.nextReviewDate,
    ).toEqual(world.clock.now());
    await vi.waitFor(() => expect(world.sync.runs).toBe(2));
    // A rebuild reads the library back, soonest due first.
    registry.invalidate(savedVersesControllerProvider);
    expect((await registry.readFuture(savedVersesControllerProvider)).map((v) => v.verse)).toEqual([
      2, 1, 3,
    ]);
  });

  it('fails addVerses with the store’s error when the batch fails, storing none of it', async () => {
    const sameId: RandomSource = {
      next: () => 0.5,
      uuid: () => '22222222-2222-4222-8222-222222222222',
    };
    const { registry, controller } = await start({ random: sameId });
    const failure = controller().addVerses([payload(1, 1, 1), payload(1, 1, 2)]);
    await expect(failure).rejects.toBeInstanceOf(SavedVersesException);
    await expect(failure).rejects.toThrow(/^Failed to save verses locally: /);
    const state = registry.read(savedVersesControllerProvider);
    expect(state.status).toBe('error');
    expect(state.hasValue).toBe(false);
    expect(await world.db.read((q) => q.select().from(savedVerses))).toEqual([]);
    // A run started after the failure is the first one counted: the failed save started none.
    await startBackgroundSync(registry);
    await vi.waitFor(() => expect(world.sync.runs).toBe(1));
  });

  it('leaves the list unchanged and still starts a sync for no payloads', async () => {
    const { registry, controller } = await start();
    await controller().addVerses([payload(1, 1, 1)]);
    await controller().addVerses([]);
    expect(listOf(registry.read(savedVersesControllerProvider))).toEqual([1]);
    await vi.waitFor(() => expect(world.sync.runs).toBe(2));
  });

  it('drops a deleted verse from its list and marks the row deleted', async () => {
    const { registry, controller } = await start();
    await controller().addVerses([payload(1, 1, 1), payload(1, 1, 2)]);
    const [first] = AsyncValue.valueOf(registry.read(savedVersesControllerProvider))!;
    await controller().deleteVerse(first!.id);
    expect(listOf(registry.read(savedVersesControllerProvider))).toEqual([2]);
    expect(
      (await world.db.read((q) => q.select().from(savedVerses))).find((r) => r.id === first!.id),
    ).toMatchObject({
      deletedAt: world.clock.now(),
      needsSync: true,
    });
  });

  it('never fails deleteVerse: a failure becomes its state', async () => {
    const { registry, controller } = await start();
    await world.db.close();
    await expect(controller().deleteVerse('x')).resolves.toBeUndefined();
    const state = registry.read(savedVersesControllerProvider);
    expect(state.status).toBe('error');
    expect(String((state as { error: unknown }).error)).toMatch(
      /^Failed to delete verse locally: /,
    );
  });

  it('restoreVerse brings a deleted verse back into the list by due date; addVerses resolves only the new ones', async () => {
    const { registry, controller } = await start();
    const [early] = await controller().addVerses([payload(1, 1, 1)]);
    world.clock.advance(60_000);
    await controller().addVerses([payload(1, 1, 2)]);
    expect(
      (await controller().addVerses([payload(1, 1, 1), payload(1, 1, 3)])).map((v) => v.verse),
    ).toEqual([3]);
    await controller().deleteVerse(early!.id);
    expect(listOf(registry.read(savedVersesControllerProvider))).toEqual([2, 3]);
    await controller().restoreVerse(early!.id);
    expect(listOf(registry.read(savedVersesControllerProvider))).toEqual([1, 2, 3]);
  });

  it('never fails restoreVerse: a failure becomes its state', async () => {
    const { registry, controller } = await start();
    await world.db.close();
    await expect(controller().restoreVerse('x')).resolves.toBeUndefined();
    const state = registry.read(savedVersesControllerProvider);
    expect(state.status).toBe('error');
    expect(String((state as { error: unknown }).error)).toMatch(
      /^Failed to restore verse locally: /,
    );
  });

  it.each([
    ['saving', (c: SavedVersesController) => c.addVerses([payload(1, 1, 3)]), [1, 2, 3]],
    ['deleting', (c: SavedVersesController) => c.deleteVerse(firstId), [2]],
  ])(
    'keeps the stored verses when %s while the first read is still under way',
    async (_case, change, expected) => {
      world = createTestWorld({ random: numberedIds() });
      const { registry } = world;
      await registry
        .read(savedVersesRepositoryProvider)
        .saveVerses([payload(1, 1, 1), payload(1, 1, 2)]);
      registry.listen(savedVersesControllerProvider, () => {});
      expect(registry.read(savedVersesControllerProvider).hasValue).toBe(false);
      await change(registry.notifier(savedVersesControllerProvider));
      expect(listOf(registry.read(savedVersesControllerProvider))).toEqual(expected);
      expect(
        listOf(AsyncValue.data(await registry.readFuture(savedVersesControllerProvider))),
      ).toEqual(expected);
    },
  );

  it('holds an empty list after deleting while it held no list', async () => {
    const sameId: RandomSource = {
      next: () => 0.5,
      uuid: () => '33333333-3333-4333-8333-333333333333',
    };
    const { registry, controller } = await start({ random: sameId });
    await controller()
      .addVerses([payload(1, 1, 1), payload(1, 1, 2)])
      .catch(() => {});
    expect(registry.read(savedVersesControllerProvider).status).toBe('error');
    await controller().deleteVerse('nothing');
    expect(registry.read(savedVersesControllerProvider)).toEqual(AsyncValue.data([]));
  });

  it.each([
    ['the service cannot be had', { syncService: () => Promise.reject(new Error('no account')) }],
    [
      'the run throws',
      { syncService: async () => ({ runSync: () => Promise.reject(new Error('offline')) }) },
    ],
  ])('saves all the same when %s', async (_case, options: TestWorldOptions) => {
    const { registry, controller } = await start(options);
    await controller().addVerses([payload(1, 1, 1)]);
    await vi.waitFor(() =>
      expect(listOf(registry.read(savedVersesControllerProvider))).toEqual([1]),
    );
  });
  it('asks the host once to keep the database, after the first verse is saved', async () => {
    const { controller } = await start();
    const ask = vi.spyOn(world.platform.sqlite, 'requestPersistence');
    await controller().addVerses([]);
    expect(ask).not.toHaveBeenCalled();
    await controller().addVerses([payload(1, 1, 1)]);
    await controller().addVerses([payload(1, 1, 2)]);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('the library after a stored practice result', () => {
  it('takes the new schedule from the save, in due order, without reading the library again', async () => {
    const { registry, controller } = await start();
    await controller().addVerses([payload(1, 1, 1)]);
    world.clock.advance(60_000);
    await controller().addVerses([payload(1, 1, 2), payload(1, 1, 3)]);
    const [first] = AsyncValue.valueOf(registry.read(savedVersesControllerProvider))!;
    const reads = vi.spyOn(registry.read(savedVersesRepositoryProvider), 'getSavedVerses');

    // Verse 1, due first, succeeds and moves a day on: behind the other two.
    await registry.read(practiceRepositoryProvider).savePracticeResult({
      verseId: first!.id,
      grade: 5,
      durationSeconds: 10,
      gameType: 'flashcard',
    });
    const list = AsyncValue.valueOf(registry.read(savedVersesControllerProvider))!;
    expect(list.map((v) => v.verse)).toEqual([2, 3, 1]);
    expect(reads).not.toHaveBeenCalled();
    // It is what reading the library would give.
    reads.mockRestore();
    expect(list).toEqual(await registry.read(savedVersesRepositoryProvider).getSavedVerses());
  });

  it('reads the library again when the list was not settled at the save', async () => {
    const { registry, controller } = await start();
    await controller().addVerses([payload(1, 1, 1)]);
    const [verse] = AsyncValue.valueOf(registry.read(savedVersesControllerProvider))!;
    registry.invalidate(savedVersesControllerProvider);
    controller().applySchedule({ verseId: verse!.id, nextReviewDate: new Date(2030, 0, 1) });
    // The list comes from the database, which this change never reached.
    expect(await registry.readFuture(savedVersesControllerProvider)).toEqual([verse]);
  });
});

describe('currentSavedVersesProvider', () => {
  it('lists the current translation’s verses in reading order and follows every change', async () => {
    const { registry, controller } = await start({ random: seededRandom(5) });
    const seen: (number[] | undefined)[] = [];
    registry.listen(currentSavedVersesProvider, (v) => {
      if (v.status === 'data') seen.push(v.value.map((x) => x.book * 100 + x.verse));
    });
    await registry.readFuture(currentSavedVersesProvider);
    await controller().addVerses([
      payload(2, 1, 5),
      payload(1, 3, 2),
      payload(1, 1, 9),
      payload(1, 1, 4, 'KR'),
    ]);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([109, 102, 205]));
    const twoOhFive = AsyncValue.valueOf(registry.read(currentSavedVersesProvider))!.at(-1)!;
    await controller().deleteVerse(twoOhFive.id);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([109, 102]));

    // Verses of another translation stay in the library but show under their own translation only.
    await registry.notifier(currentBibleTranslationProvider).setVersion(kralicka);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([104]));
    expect(AsyncValue.valueOf(registry.read(savedVersesControllerProvider))).toHaveLength(3);
  });

  it('stays loading until the translation is known', async () => {
    world = createTestWorld();
    const { registry } = world;
    let releaseRead: (() => void) | undefined;
    const prefs = world.platform.preferences;
    const getString = prefs.getString.bind(prefs);
    vi.spyOn(prefs, 'getString').mockImplementation(async (k) => {
      await new Promise<void>((r) => (releaseRead = r));
      return getString(k);
    });
    registry.listen(currentSavedVersesProvider, () => {});
    // The translation is being read, and that read does not answer.
    await vi.waitFor(() => expect(releaseRead).toBeDefined());
    expect(registry.read(currentSavedVersesProvider).status).toBe('loading');
    releaseRead!();
    expect(await registry.readFuture(currentSavedVersesProvider)).toEqual([]);
  });

  it('stops its query when nothing watches it', async () => {
    const { registry, controller } = await start();
    const select = vi.spyOn(world.db, 'read');
    const stop = registry.listen(currentSavedVersesProvider, () => {});
    await registry.readFuture(currentSavedVersesProvider);
    await controller().addVerses([payload(1, 1, 1)]);
    await vi.waitFor(() => expect(select.mock.calls.length).toBeGreaterThanOrEqual(2));
    const whileWatched = select.mock.calls.length;
    stop();
    await vi.waitFor(() => expect(registry.isBuilt(currentSavedVersesProvider)).toBe(false));
    await controller().addVerses([payload(1, 1, 2)]);
    // Watching it again reads once; a query still running after the stop would have read before.
    registry.listen(currentSavedVersesProvider, () => {});
    expect(await registry.readFuture(currentSavedVersesProvider)).toHaveLength(2);
    expect(select.mock.calls.length).toBe(whileWatched + 1);
  });
});
