import type { SavedVerse } from '../../data/models/saved-verse';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../core';
import { currentBibleTranslationProvider } from '../reader/bible-providers';
import { savedVersesRepositoryProvider } from './saved-verses-providers';

// Apart from the library's own providers: only the reader's screens show this list, and it
// brings the Bible's providers along, which the first screen does without.

const previousOf = <T>(list: T | undefined) => (list === undefined ? undefined : { value: list });

/**
 * The current translation's saved verses in reading order, delivered again on every change of the
 * table. The query stops when nothing watches it.
 */
export class CurrentSavedVersesNotifier extends AsyncNotifier<readonly SavedVerse[]> {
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
    const query = repository.watchTranslation(translation.shortName);
    return new Promise((resolve, reject) => {
      let first = true;
      const unsubscribe = query.subscribe({
        next: (list) => {
          if (first) resolve(list);
          else this.state = AsyncValue.data(list);
          first = false;
        },
        error: (e) => {
          if (first) reject(e);
          else this.state = AsyncValue.error(e, previousOf(AsyncValue.valueOf(this.state)));
          first = false;
        },
      });
      ref.onDispose(unsubscribe);
    });
  }
}

export const currentSavedVersesProvider = asyncNotifierProvider(
  () => new CurrentSavedVersesNotifier(),
  {
    name: 'currentSavedVersesProvider',
  },
);
