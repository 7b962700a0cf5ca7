// Renders a game inside a registry whose text, library and session providers hold fixed values,
// and records the feedback the game hands to the session.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { createRegistry, randomProvider, RegistryProvider, type Override } from '../../../../providers/core';
import { AppLocalizationsCs, AppLocalizationsEn, L10nProvider } from '../../../../l10n';
import { lightTheme } from '../../../../themes';
import {
  bibleRepositoryProvider,
  bookNameProvider,
  practiceSessionProvider,
  PracticeSessionLike,
  savedVersesControllerProvider,
  VerseRef,
  verseTextProvider,
  type PracticeFeedback,
  type SavedVerse,
} from '../game-providers';
import type { Chapter } from '../../../../data/models/chapter';
import { seeded } from './random';
import type { GameRandom } from '../game-common';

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
    text: 'stored text, not shown',
    nextReviewDate: new Date(2025, 0, 1),
    ...fields,
  };
}

export interface GameFixture {
  verse?: SavedVerse;
  /** The text the reader's translation has for the verse (a rejected promise is a failure). */
  text?: Fixed<string>;
  /** Book names by number; a book missing here fails to load. */
  bookNames?: Readonly<Record<number, Fixed<string>>>;
  library?: Fixed<readonly SavedVerse[]>;
  chapter?: Fixed<Chapter>;
  random?: GameRandom;
  locale?: 'cs' | 'en';
}

class RecordingSession extends PracticeSessionLike {
  constructor(private readonly sink: PracticeFeedback[]) {
    super();
  }
  build(): unknown {
    return null;
  }
  submitFeedback(feedback: PracticeFeedback): Promise<void> {
    this.sink.push(feedback);
    // The game must not wait for the store.
    return never();
  }
}

/**
 * Renders the game once the library has loaded, as it has in the app by the time a session runs
 * (the practice hub watches it, and it is kept alive).
 */
export async function renderGame(game: (verse: SavedVerse) => ReactElement, fixture: GameFixture = {}) {
  const verse = fixture.verse ?? savedVerse();
  const feedback: PracticeFeedback[] = [];
  const names = fixture.bookNames ?? { [verse.book]: 'Jan' };
  const random = fixture.random ?? seeded(7);
  const overrides: Override[] = [
    verseTextProvider(VerseRef.of(verse.book, verse.chapter, verse.verse)).overrideWith(() =>
      fixed(fixture.text ?? 'Neboť Bůh tak miloval svět.'),
    ),
    ...Array.from({ length: 66 }, (_, i) => i + 1).map((book) =>
      bookNameProvider(book).overrideWith(() =>
        fixed(names[book] ?? new Error(`Book ID ${book} not found`)),
      ),
    ),
    savedVersesControllerProvider.overrideWith(() => fixed(fixture.library ?? [verse])),
    bibleRepositoryProvider.overrideWithValue({
      getChapter: () => fixed(fixture.chapter ?? { chapterNumber: verse.chapter, verses: [] }),
    }),
    practiceSessionProvider.overrideWith(() => new RecordingSession(feedback)),
    randomProvider.overrideWithValue({ next: () => random.next(), uuid: () => crypto.randomUUID() }),
  ];
  const registry = createRegistry({ overrides });
  registry.listen(savedVersesControllerProvider, () => {});
  if (fixture.library !== LOADING) await registry.readFuture(savedVersesControllerProvider).catch(() => {});
  const catalogue = fixture.locale === 'en' ? new AppLocalizationsEn() : new AppLocalizationsCs();
  const result = render(
    <RegistryProvider registry={registry}>
      <L10nProvider catalogue={catalogue}>
        <ThemeProvider theme={lightTheme}>{game(verse)}</ThemeProvider>
      </L10nProvider>
    </RegistryProvider>,
  );
  return { ...result, verse, feedback, registry, l10n: catalogue };
}

/** Lets pending look-ups settle and the views redraw, under fake timers too. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
