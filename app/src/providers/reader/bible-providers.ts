import {
  bibleTranslationById,
  bibleTranslations,
  defaultBibleTranslation,
  type BibleTranslation,
} from '../../config/bible-translations';
import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import type { Book } from '../../data/models/book';
import type { Chapter } from '../../data/models/chapter';
import { ChapterRef } from '../../data/models/chapter-ref';
import { BibleRepository } from '../../data/repositories/bible-repository';
import {
  AsyncNotifier,
  AsyncValue,
  assetsProvider,
  asyncNotifierProvider,
  asyncProvider,
  family,
  preferencesProvider,
  provider,
  type Ref,
} from '../core';

/** Owns the current translation: read from the preference store, changed only through `setVersion`. */
export class BibleTranslationNotifier extends AsyncNotifier<BibleTranslation> {
  async build(ref: Ref): Promise<BibleTranslation> {
    const id = await readPreference(
      ref.watch(preferencesProvider),
      PreferenceKeys.selectedBibleVersionId,
    );
    return bibleTranslationById(id);
  }

  /** Takes effect at once; the choice is then remembered. A failed write is not reported: the choice stays in effect. */
  async setVersion(translation: BibleTranslation): Promise<void> {
    const row = bibleTranslations.find((t) => t.id === translation.id) ?? translation;
    this.state = AsyncValue.data(row);
    try {
      await writePreference(
        this.ref.read(preferencesProvider),
        PreferenceKeys.selectedBibleVersionId,
        row.id,
      );
    } catch {
      // the running app keeps the new translation; the next start falls back to the stored one
    }
  }
}

export const currentBibleTranslationProvider = asyncNotifierProvider(
  () => new BibleTranslationNotifier(),
  {
    keepAlive: true,
    name: 'currentBibleTranslationProvider',
  },
);

/**
 * The translation the text providers use: the current one once known, else (still loading, or reading it
 * failed) the default. The value is a row of the table, so a state change that keeps the same translation
 * does not rebuild the repository.
 */
export const effectiveBibleTranslationProvider = provider<BibleTranslation>(
  (ref) =>
    AsyncValue.valueOf(ref.watch(currentBibleTranslationProvider)) ?? defaultBibleTranslation,
  { keepAlive: true, name: 'effectiveBibleTranslationProvider' },
);

/** The text store of the current translation; a change of translation builds a new one with an empty cache. */
export const bibleRepositoryProvider = provider<BibleRepository>(
  (ref) =>
    new BibleRepository(
      ref.watch(effectiveBibleTranslationProvider).assetPath,
      ref.watch(assetsProvider),
    ),
  { keepAlive: true, name: 'bibleRepositoryProvider' },
);

export const bibleBooksProvider = asyncProvider<readonly Book[]>(
  (ref) => ref.watch(bibleRepositoryProvider).getAllBooks(),
  {
    keepAlive: true,
    name: 'bibleBooksProvider',
  },
);

export const chapterContentProvider = family(
  (key: ChapterRef) =>
    asyncProvider<Chapter>(
      (ref) => ref.watch(bibleRepositoryProvider).getChapter(key.bookId, key.chapter),
      {
        keepAlive: true,
        name: `chapterContentProvider(${ChapterRef.key(key)})`,
      },
    ),
  ChapterRef.key,
);

export const bookNameProvider = family(
  (bookId: number) =>
    asyncProvider<string>((ref) => ref.watch(bibleRepositoryProvider).getBookName(bookId), {
      keepAlive: true,
      name: `bookNameProvider(${bookId})`,
    }),
  String,
);
