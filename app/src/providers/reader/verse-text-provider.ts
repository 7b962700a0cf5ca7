import { VerseRef } from '../../data/models/verse-ref';
import { asyncProvider, family } from '../core';
import { bibleRepositoryProvider } from './bible-providers';

/** Shown for a verse whose text cannot be found, in both interface languages. */
export const verseTextUnavailable = 'Text unavailable';

/** The text of a verse in the current translation; never an error, "Text unavailable" instead. */
export const verseTextProvider = family(
  (key: VerseRef) =>
    asyncProvider<string>(
      async (ref) => {
        const repository = ref.watch(bibleRepositoryProvider);
        try {
          return (await repository.getVerse(key.bookId, key.chapter, key.verse)).text;
        } catch {
          return verseTextUnavailable;
        }
      },
      { keepAlive: true, name: `verseTextProvider(${VerseRef.key(key)})` },
    ),
  VerseRef.key,
);
