// The games against the real practice session, library and store: a finished game's result
// reaches the session, which moves on and stores it.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { RegistryProvider, useWatch } from '../../../providers/core';
import { AppLocalizationsCs, L10nProvider } from '../../../l10n';
import { lightTheme } from '../../../themes';
import { GameType } from '../../../data/local/game-type';
import type { SavedVerse } from '../../../data/models/saved-verse';
import { AppDatabase } from '../../../data/local/app-database';
import { FixedClock, seededRandom } from '../../../platform/clock/fixed';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { memoryPreferences } from '../../../platform/preferences/node/memory-preferences';
import { betterSqlite3Driver } from '../../../platform/sqlite/node/better-sqlite3-driver';
import { createRegistry, platformProvider, type Registry } from '../../../providers/core';
import { databaseProvider } from '../../../providers/database-provider';
import { syncServiceProvider } from '../../../providers/sync-provider';
import {
  practiceSessionProvider,
  type PracticeTurn,
} from '../../../providers/practice/practice-session-provider';
import { savedVersesControllerProvider } from '../../../providers/practice/saved-verses-providers';
import { FirstLetterTypingGameWidget } from './first-letter-typing-game';
import { FlashcardGameWidget } from './flashcard-game';
import { ReferenceMatchGameWidget } from './reference-match-game';
import { VerseBuilderGameWidget } from './verse-builder-game';
import { WordChoiceGameWidget } from './word-choice-game';

const widgets: Record<GameType, ComponentType<{ verse: SavedVerse }>> = {
  flashcard: FlashcardGameWidget,
  wordChoice: WordChoiceGameWidget,
  firstLetterTyping: FirstLetterTypingGameWidget,
  referenceMatch: ReferenceMatchGameWidget,
  verseBuilder: VerseBuilderGameWidget,
};

const keys = new WeakMap<PracticeTurn, number>();
let nextKey = 0;
const keyOf = (turn: PracticeTurn) => {
  if (!keys.has(turn)) keys.set(turn, ++nextKey);
  return keys.get(turn)!;
};

/** What the session shell does: the first turn's game, keyed by the turn. */
function Host() {
  const session = useWatch(practiceSessionProvider);
  const turn = session.queue[0];
  if (!turn) return <div data-testid="no-turn" />;
  const Game = widgets[turn.gameType];
  return (
    <div data-testid={`turn-${turn.gameType}`}>
      <Game key={keyOf(turn)} verse={turn.verse} />
    </div>
  );
}

// The DOM environment replaces URL, so the fixture folder is found from this file's path.
const bibleFixtures = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../../../test/fixtures/bible',
);

interface World {
  registry: Registry;
  db: AppDatabase;
}
let world: World | undefined;
afterEach(async () => {
  world?.registry.dispose();
  await world?.db.close();
  world = undefined;
});

/** The real host on Node: fixture Bible text, in-memory preferences, a fresh in-memory database. */
function createWorld(): World {
  const platform = createNodePlatform({
    clock: new FixedClock(new Date(2024, 2, 10, 12, 0, 0)),
    random: seededRandom(1),
    preferences: memoryPreferences(),
    assetsDir: bibleFixtures,
  });
  const db = new AppDatabase({ driver: betterSqlite3Driver(), path: ':memory:' });
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(platform),
      databaseProvider.overrideWithValue(db),
      // Synchronization is not what these tests are about.
      syncServiceProvider.overrideWith(async () => ({ runSync: async () => false })),
    ],
  });
  return { registry, db };
}

async function startWith(gameType: GameType) {
  world = createWorld();
  const { registry } = world;
  // The games practise "Alfa jedna.", book 1, chapter 1, verse 1 of the reader's translation,
  // not the text stored with the saved verse.
  await registry
    .notifier(savedVersesControllerProvider)
    .addVerses([
      { book: 1, chapter: 1, verse: 1, translation: 'KR', text: 'Uložený text jiného překladu' },
    ]);
  const library = await registry.readFuture(savedVersesControllerProvider);
  registry.notifier(practiceSessionProvider).startSession(library, { forcedType: gameType });
  render(
    <RegistryProvider registry={registry}>
      <L10nProvider catalogue={new AppLocalizationsCs()}>
        <ThemeProvider theme={lightTheme}>
          <Host />
        </ThemeProvider>
      </L10nProvider>
    </RegistryProvider>,
  );
  return { registry, verse: library[0]! };
}

const playRight: Record<GameType, () => Promise<void>> = {
  flashcard: async () => {
    fireEvent.click(await screen.findByTestId('flashcard-card'));
    fireEvent.click(screen.getByRole('button', { name: '5' }));
  },
  referenceMatch: async () => {
    fireEvent.click(await screen.findByTestId('ref-option-1-1-1'));
  },
  firstLetterTyping: async () => {
    const input = await screen.findByTestId('first-letter-input');
    for (const c of 'aj') fireEvent.change(input, { target: { value: c } });
  },
  wordChoice: async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'jedna' }));
  },
  verseBuilder: async () => {
    fireEvent.click(await screen.findByTestId('chip-correct_0'));
    fireEvent.click(screen.getByTestId('chip-correct_1'));
  },
};

describe('games in a real session', () => {
  it.each(Object.values(GameType))(
    '%s: a right answer finishes the session and is stored',
    async (gameType) => {
      const { registry, verse } = await startWith(gameType);
      await screen.findByTestId(`turn-${gameType}`);
      await playRight[gameType]();
      await waitFor(() => expect(registry.read(practiceSessionProvider).isFinished).toBe(true));
      expect(registry.read(practiceSessionProvider).completedCount).toBe(1);
      await waitFor(async () => {
        const rows = await world!.db.exercises.select();
        expect(rows.map((r) => [r.verseId, r.exerciseType, r.grade >= 3])).toEqual([
          [verse.id, gameType, true],
        ]);
      });
    },
  );

  it('a failed flashcard comes back as a fresh flashcard turn, and only the second result succeeds', async () => {
    const { registry } = await startWith(GameType.flashcard);
    fireEvent.click(await screen.findByTestId('flashcard-card'));
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(registry.read(practiceSessionProvider).queue).toHaveLength(1);
    // The fresh game starts on its front, and the message stays across the change of turn.
    expect(screen.getByTestId('flashcard-card')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Označeno k opakování');
    fireEvent.click(screen.getByTestId('flashcard-card'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '4' }));
    });
    expect(registry.read(practiceSessionProvider).isFinished).toBe(true);
    await waitFor(async () =>
      expect((await world!.db.exercises.select()).map((r) => r.grade).sort()).toEqual([1, 4]),
    );
  });
});
