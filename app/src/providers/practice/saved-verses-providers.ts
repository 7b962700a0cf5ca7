import type { SavedVerse } from '../../data/models/saved-verse';
import type { VerseCreationPayload } from '../../data/models/verse-creation-payload';
import type { ScheduleChange } from '../../data/repositories/practice-repository';
import type { SavedVersesRepository } from '../../data/repositories/saved-verses-repository';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  clockProvider,
  forwarding,
  platformProvider,
  provider,
  randomProvider,
  type Ref,
} from '../core';
import { databaseProvider, onDatabase } from '../database-provider';
import { startBackgroundSync } from './background-sync';
import { pulledRowsProvider } from '../pulled-rows-provider';

/** What the library's users ask of its store. */
export type SavedVersesStore = Pick<
  SavedVersesRepository,
  'getSavedVerses' | 'watchTranslation' | 'saveVerses' | 'deleteVerse' | 'restoreVerse'
>;

/** The library's store; its code, and the database's, arrive with its first call. */
export const savedVersesRepositoryProvider = provider<SavedVersesStore>(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const clock = ref.watch(clockProvider);
    const random = ref.watch(randomProvider);
    const registry = ref.registry;
    return forwarding(
      onDatabase(
        database,
        (layer, db) =>
          new layer.SavedVersesRepository(db, clock, random, () => startBackgroundSync(registry)),
      ),
      {
        getSavedVerses: 'async',
        watchTranslation: 'watch',
        saveVerses: 'async',
        deleteVerse: 'async',
        restoreVerse: 'async',
      },
    );
  },
  { keepAlive: true, name: 'savedVersesRepositoryProvider' },
);

const previousOf = <T>(list: T | undefined) => (list === undefined ? undefined : { value: list });

/** The whole library in memory, for the practice hub, the games and the reader. */
export class SavedVersesController extends AsyncNotifier<readonly SavedVerse[]> {
  private askedToKeepData = false;
  private firstBuild = true;

  async build(ref: Ref): Promise<readonly SavedVerse[]> {
    // Rows that a pull brought in count as well.
    ref.watch(pulledRowsProvider);
    const repository = ref.watch(savedVersesRepositoryProvider);
    if (this.firstBuild) {
      this.firstBuild = false;
      // On a first start nothing is stored: the library is empty without waiting for the database
      // engine, which on a first visit is still being downloaded. Only the first build may say so.
      if (await ref.read(platformProvider).sqlite.isNewStore?.()) return [];
    }
    return repository.getSavedVerses();
  }

  /**
   * Saves the verses not yet in the library and appends them to the list (not re-sorted); resolves
   * the verses newly saved, so the caller can say how many were new. Fails with the store's error.
   */
  async addVerses(payloads: readonly VerseCreationPayload[]): Promise<readonly SavedVerse[]> {
    const remembered = await this.listSoFar();
    this.state = AsyncValue.loading(previousOf(remembered));
    try {
      const saved = await this.ref.read(savedVersesRepositoryProvider).saveVerses(payloads);
      this.state = AsyncValue.data([...(remembered ?? []), ...saved]);
      if (saved.length > 0) this.askToKeepData();
      return saved;
    } catch (e) {
      this.state = AsyncValue.error(e);
      throw e;
    }
  }

  /**
   * The list a change applies to: the one held, or while the first read is still under way the one
   * it brings, which a change set meanwhile would otherwise replace. None after a failed read.
   */
  private async listSoFar(): Promise<readonly SavedVerse[] | undefined> {
    const held = AsyncValue.valueOf(this.state);
    if (held !== undefined || this.state.status !== 'loading') return held;
    return this.future.catch(() => undefined);
  }

  /** Deletes the verse and drops it from the list; a failure becomes the state, never the caller's. */
  async deleteVerse(id: string): Promise<void> {
    const remembered = await this.listSoFar();
    this.state = AsyncValue.loading(previousOf(remembered));
    try {
      await this.ref.read(savedVersesRepositoryProvider).deleteVerse(id);
      this.state = AsyncValue.data((remembered ?? []).filter((v) => v.id !== id));
    } catch (e) {
      this.state = AsyncValue.error(e);
    }
  }

  /**
   * Takes a deletion back and reloads the library, in which the verse keeps its place by due date.
   * Like a delete, a failure becomes the state, never the caller's.
   */
  async restoreVerse(id: string): Promise<void> {
    const remembered = AsyncValue.valueOf(this.state);
    this.state = AsyncValue.loading(previousOf(remembered));
    try {
      const repository = this.ref.read(savedVersesRepositoryProvider);
      await repository.restoreVerse(id);
      this.state = AsyncValue.data(await repository.getSavedVerses());
    } catch (e) {
      this.state = AsyncValue.error(e);
    }
  }

  /**
   * Takes a stored result's new schedule into the list, which stays ordered by due date (a verse
   * not in it, being deleted, is left out). Reads the library again instead when the list is not
   * settled, since an operation under way builds on the list it remembered.
   */
  applySchedule(change: Pick<ScheduleChange, 'verseId' | 'nextReviewDate'>): void {
    const state = this.state;
    if (state.status !== 'data') {
      this.ref.invalidateSelf();
      return;
    }
    if (!state.value.some((v) => v.id === change.verseId)) return;
    const list = state.value.map((v) =>
      v.id === change.verseId ? { ...v, nextReviewDate: change.nextReviewDate } : v,
    );
    // Stable, so verses due at the same moment keep their order.
    list.sort((a, b) => a.nextReviewDate.getTime() - b.nextReviewDate.getTime());
    this.state = AsyncValue.data(list);
  }

  /** Once the user has saved something, asks the host once per run not to evict the database. */
  private askToKeepData(): void {
    if (this.askedToKeepData) return;
    this.askedToKeepData = true;
    try {
      this.ref
        .read(platformProvider)
        .sqlite.requestPersistence?.()
        .catch(() => {});
    } catch {
      // a host that cannot say keeps its default
    }
  }
}

export const savedVersesControllerProvider = asyncNotifierProvider(
  () => new SavedVersesController(),
  {
    keepAlive: true,
    name: 'savedVersesControllerProvider',
  },
);
