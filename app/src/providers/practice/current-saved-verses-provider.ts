import type { SavedVerse } from '../../data/models/saved-verse';
import { AsyncValue, asyncNotifierProvider, type Ref, WatchedQueryNotifier } from '../core';
import { currentBibleTranslationProvider } from '../reader/bible-providers';
import { savedVersesRepositoryProvider } from './saved-verses-providers';

// Apart from the library's own providers: only the reader's screens show this list, and it
// brings the Bible's providers along, which the first screen does without.

/**
 * The current translation's saved verses in reading order, delivered again on every change of the
 * table. The query stops when nothing watches it.
 */
export class CurrentSavedVersesNotifier extends WatchedQueryNotifier<readonly SavedVerse[]> {
  build(ref: Ref): Promise<readonly SavedVerse[]> {
    const repository = ref.watch(savedVersesRepositoryProvider);
    const translation = AsyncValue.valueOf(ref.watch(currentBibleTranslationProvider));
    if (!translation) {
      // Nothing to deliver until the translation is known. Its arrival rebuilds this provider; whoever
      // waits on this build gets the rebuilt one's result. A translation that cannot be read keeps it loading.
      return ref.watchFuture(currentBibleTranslationProvider).then(
        () => ref.registry.readFuture(currentSavedVersesProvider),
        () => new Promise<never>(() => {}),
      );
    }
    return this.follow(ref, repository.watchTranslation(translation.shortName), (list) => list);
  }
}

export const currentSavedVersesProvider = asyncNotifierProvider(
  () => new CurrentSavedVersesNotifier(),
  {
    name: 'currentSavedVersesProvider',
  },
);
