// Renders a game inside a test registry: the Bible text comes from a real BibleRepository over a
// small fixture asset, the library and the session hold fixed values, and the feedback the game
// hands to the session is recorded.
import { Fragment, type ReactElement } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createRegistry, randomProvider, RegistryProvider, type Override } from '../providers/core';
import { AppLocalizationsCs, AppLocalizationsEn, L10nProvider } from '../l10n';
import { lightTheme } from '../themes';
import { BibleRepository } from '../data/repositories/bible-repository';
import { parseBibleTextInSlices } from '../utils/bible-json';
import type { Chapter } from '../data/models/chapter';
import type { Verse } from '../data/models/verse';
import type { AssetBundle } from '../platform/assets/types';
import { seededRandom } from '../platform/clock/fixed';
import type { PracticeFeedback } from '../data/models/practice-feedback';
import type { SavedVerse } from '../data/models/saved-verse';
import {
  PracticeSessionController,
  practiceSessionProvider,
} from '../providers/practice/practice-session-provider';
import {
  SavedVersesController,
  savedVersesControllerProvider,
} from '../providers/practice/saved-verses-providers';
import {
  TranslatedVerseRef,
  translatedBookNameProvider,
  translatedVerseTextProvider,
  translationRepositoryProvider,
} from '../providers/reader/verse-text-provider';
import type { GameRandom } from '../presentation/widgets/games/game-common';

export const never = <T,>(): Promise<T> => new Promise<T>(() => {});

/** A fixed value for an asynchronous provider: the value, an Error (it fails) or LOADING (it never settles). */
class Loading {}
export const LOADING = new Loading();
export type Fixed<T> = T | Error | Loading | Promise<T>;

function fixed<T>(v: Fixed<T>): Promise<T> {
  if (v instanceof Loading) return never();
  if (v instanceof Error) return Promise.reject(v);
  if (v instanceof Promise) return v;
  return Promise.resolve(v as T);
}

export function savedVerse(fields: Partial<SavedVerse> = {}): SavedVerse {
  return {
    id: 'verse-1',
    book: 43,
    chapter: 3,
    verse: 16,
    translation: 'B21',
    text: 'stored text, not practised',
    nextReviewDate: new Date(2025, 0, 1),
    ...fields,
  };
}

/** Book names of the fixture text; the other books are "Kniha č. N". */
export const FIXTURE_BOOK_NAMES: Readonly<Record<number, string>> = {
  1: 'Genesis',
  19: 'Žalmy',
  43: 'Jan',
  45: 'Římanům',
};

export interface GameFixture {
  verse?: SavedVerse;
  /**
   * The practised verse's text in its translation. A string is put into the fixture text; an
   * Error, LOADING or a promise stands in for the look-up itself.
   */
  text?: Fixed<string>;
  /** The other verses of the practised chapter, by number from 1 (the practised one is replaced by `text`). */
  chapter?: readonly string[];
  /** The chapter cannot be loaded (the verse text still can). */
  chapterFails?: boolean;
  /** Book names that stand in for the look-up (an Error fails, LOADING never settles). */
  bookNames?: Readonly<Record<number, Fixed<string>>>;
  library?: Fixed<readonly SavedVerse[]>;
  random?: GameRandom;
  locale?: 'cs' | 'en';
}

/** A session that only records what it is handed. */
class RecordingSession extends PracticeSessionController {
  constructor(
    private readonly sink: PracticeFeedback[],
    private readonly skips: string[],
  ) {
    super();
  }
  override submitFeedback(feedback: PracticeFeedback): Promise<void> {
    this.sink.push(feedback);
    // The game must not wait for the store.
    return never();
  }
  override skipTurn(verseId: string): void {
    this.skips.push(verseId);
  }
}

/** A library that holds a fixed list. */
class FixedLibrary extends SavedVersesController {
  constructor(private readonly list: Fixed<readonly SavedVerse[]>) {
    super();
  }
  override build(): Promise<readonly SavedVerse[]> {
    return fixed(this.list);
  }
}

/** Verse look-ups work; asking for a whole chapter fails. */
class FailingChapters extends BibleRepository {
  override async getChapter(bookId: number): Promise<Chapter> {
    throw new Error(`Book ID ${bookId} not found`);
  }
  override async getVerse(
    bookId: number,
    chapterNumber: number,
    verseNumber: number,
  ): Promise<Verse> {
    const chapter = await super.getChapter(bookId, chapterNumber);
    return chapter.verses[verseNumber - 1]!;
  }
}

const ASSET = 'assets/bible/fixture.json';

function fixtureBible(verse: SavedVerse, fixture: GameFixture): string {
  const texts = [...(fixture.chapter ?? [])];
  while (texts.length < verse.verse) texts.push(`Verš číslo ${texts.length + 1}.`);
  if (typeof fixture.text === 'string' || fixture.text === undefined) {
    texts[verse.verse - 1] = fixture.text ?? 'Neboť Bůh tak miloval svět.';
  }
  const books = Array.from({ length: 66 }, (_, i) => i + 1).map((id) => ({
    book_id: id,
    book_name: FIXTURE_BOOK_NAMES[id] ?? `Kniha č. ${id}`,
    chapters:
      id === verse.book
        ? [
            {
              chapter_number: verse.chapter,
              verses: texts.map((text, k) => ({ verse_number: k + 1, text })),
            },
          ]
        : [],
  }));
  return JSON.stringify(books);
}

/**
 * Renders the game once the library has loaded, as it has in the app by the time a session runs
 * (the practice hub watches it, and it is kept alive).
 */
export async function renderGame(
  game: (verse: SavedVerse) => ReactElement,
  fixture: GameFixture = {},
) {
  const verse = fixture.verse ?? savedVerse();
  const feedback: PracticeFeedback[] = [];
  const skipped: string[] = [];
  const random = fixture.random ?? seededRandom(7);
  const json = fixtureBible(verse, fixture);
  const assets: AssetBundle = {
    loadText: (path) =>
      path === ASSET
        ? Promise.resolve(json)
        : Promise.reject(new Error(`asset "${path}" is not installed`)),
    loadBytes: () => Promise.reject(new Error('no bytes')),
  };
  const Repository = fixture.chapterFails ? FailingChapters : BibleRepository;
  // The parser at hand, so that no fetch of its code falls between the game's fake timer steps.
  const repository = new Repository(ASSET, assets, {
    yieldToHost: () => Promise.resolve(),
    parse: parseBibleTextInSlices,
  });

  const overrides: Override[] = [
    translationRepositoryProvider(verse.translation).overrideWithValue(repository),
    savedVersesControllerProvider.overrideWith(() => new FixedLibrary(fixture.library ?? [verse])),
    practiceSessionProvider.overrideWith(() => new RecordingSession(feedback, skipped)),
    randomProvider.overrideWithValue({
      next: () => random.next(),
      uuid: () => crypto.randomUUID(),
    }),
  ];
  if (fixture.text !== undefined && typeof fixture.text !== 'string') {
    const text = fixture.text;
    overrides.push(
      translatedVerseTextProvider(
        TranslatedVerseRef.of(verse.translation, verse.book, verse.chapter, verse.verse),
      ).overrideWith(() => fixed(text)),
    );
  }
  for (const [book, name] of Object.entries(fixture.bookNames ?? {})) {
    overrides.push(
      translatedBookNameProvider({
        translation: verse.translation,
        bookId: Number(book),
      }).overrideWith(() => fixed(name)),
    );
  }

  const registry = createRegistry({ overrides });
  registry.listen(savedVersesControllerProvider, () => {});
  if (!(fixture.library instanceof Loading))
    await registry.readFuture(savedVersesControllerProvider).catch(() => {});
  const catalogue = fixture.locale === 'en' ? new AppLocalizationsEn() : new AppLocalizationsCs();
  const inProviders = (element: ReactElement) => (
    <RegistryProvider registry={registry}>
      <L10nProvider catalogue={catalogue}>
        <ThemeProvider theme={lightTheme}>{element}</ThemeProvider>
      </L10nProvider>
    </RegistryProvider>
  );
  const result = render(inProviders(game(verse)));
  let turn = 0;
  /** Replaces the game with a fresh one, as the shell does when the turn changes. */
  const showGame = (next: (verse: SavedVerse) => ReactElement) =>
    result.rerender(inProviders(<Fragment key={++turn}>{next(verse)}</Fragment>));
  return { ...result, verse, feedback, skipped, registry, l10n: catalogue, showGame };
}
