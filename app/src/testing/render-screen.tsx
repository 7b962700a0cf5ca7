// Renders a screen inside a real registry: the node platform over a temporary Bible fixture,
// in-memory preferences, a fixed clock and an in-memory SQLite database, with a memory router
// whose other locations are markers the tests can look for.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RouteObject } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import {
  createRegistry,
  RegistryProvider,
  platformProvider,
  type Override,
  type Registry,
} from '../providers/core';
import { databaseProvider } from '../providers/database-provider';
import { savedVersesControllerProvider } from '../providers/practice/saved-verses-providers';
import { SavedVersesPartialRow } from '../data/local/partial-rows';
import { AppDatabase } from '../data/local/app-database';
import { betterSqlite3Driver } from '../platform/sqlite/node/better-sqlite3-driver';
import { createNodePlatform } from '../platform/node/node-platform';
import { FixedClock, seededRandom } from '../platform/clock/fixed';
import { memoryPreferences } from '../platform/preferences/node/memory-preferences';
import type { PreferenceStore } from '../platform/preferences/types';
import {
  AppLocalizationsCs,
  AppLocalizationsEn,
  L10nProvider,
  type AppLocalizations,
} from '../l10n';
import { darkTheme, lightTheme } from '../themes';
import { AppRouterView, createHistoryRouter, type AppRouter } from '../app-router';

export interface FixtureVerse {
  verse_number: number;
  text: string;
}
export interface FixtureBook {
  book_id: number;
  book_name: string;
  chapters: { chapter_number: number; verses: FixtureVerse[] }[];
}

/** A chapter of `count` verses whose texts name their translation, chapter and number. */
export function fixtureChapter(tag: string, chapter: number, count: number) {
  return {
    chapter_number: chapter,
    verses: Array.from({ length: count }, (_, i) => ({
      verse_number: i + 1,
      text: `${tag} ${chapter}:${i + 1} text`,
    })),
  };
}

/** Two small books per translation; the "EK" text lacks chapter 3 of book 1. */
export function defaultBible(): Record<string, FixtureBook[]> {
  const books = (tag: string, chapters: number[]): FixtureBook[] => [
    {
      book_id: 1,
      book_name: `${tag} Prvni`,
      chapters: chapters.map((c) => fixtureChapter(tag, c, 12)),
    },
    {
      book_id: 19,
      book_name: `${tag} Zalmy`,
      chapters: [fixtureChapter(tag, 1, 6), fixtureChapter(tag, 2, 176)],
    },
  ];
  return {
    'b21.json': books('B21', [1, 2, 3]),
    'ekumena.json': books('EK', [1, 2]),
    'kralicka.json': books('KR', [1, 2, 3]),
  };
}

/** Writes the translations as asset files into a fresh folder and returns it. */
export function writeBibleAssets(bible: Record<string, FixtureBook[]> = defaultBible()): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'slovo-assets-'));
  mkdirSync(path.join(dir, 'assets', 'bible'), { recursive: true });
  for (const [file, books] of Object.entries(bible)) {
    writeFileSync(path.join(dir, 'assets', 'bible', file), JSON.stringify(books));
  }
  return dir;
}

export interface HarnessOptions {
  /** Where the memory router starts; the screen is shown at `path`. */
  path: string;
  /** The starting entry, with history state for a pushed page. */
  at?: string | { pathname: string; state: unknown };
  assetsDir?: string;
  preferences?: PreferenceStore;
  now?: Date;
  overrides?: Override[];
  locale?: 'cs' | 'en';
  dark?: boolean;
  /** Routes nested under the screen's own, which shows them through its outlet. */
  children?: RouteObject[];
}

export interface Harness {
  registry: Registry;
  router: AppRouter;
  user: ReturnType<typeof userEvent.setup>;
  l10n: AppLocalizations;
  clock: FixedClock;
  db: AppDatabase;
  unmount: () => void;
}

// Other locations the screens lead to; each shows a marker.
const markers = ['/practice', '/practice_shell', '/reader', '/stats'];

export function renderScreen(screen: ReactElement, opts: HarnessOptions): Harness {
  const clock = new FixedClock(opts.now ?? new Date(2025, 4, 14, 10, 0, 0));
  const db = new AppDatabase({ driver: betterSqlite3Driver(), path: ':memory:' });
  const ownAssets = opts.assetsDir === undefined ? writeBibleAssets() : undefined;
  const platform = createNodePlatform({
    assetsDir: opts.assetsDir ?? ownAssets,
    preferences: opts.preferences ?? memoryPreferences(),
    clock,
    random: seededRandom(42),
  });
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(platform),
      databaseProvider.overrideWithValue(db),
      ...(opts.overrides ?? []),
    ],
  });
  const routes = [
    { path: opts.path, element: screen, ...(opts.children ? { children: opts.children } : {}) },
    ...markers
      .filter((m) => m !== opts.path)
      .map((m) => ({ path: m, element: <div data-testid={`route${m}`} /> })),
  ];
  const router = createHistoryRouter(routes, {
    initialEntries: ['/stats', opts.at ?? opts.path],
    initialIndex: 1,
  });
  const l10n = opts.locale === 'en' ? new AppLocalizationsEn() : new AppLocalizationsCs();
  const user = userEvent.setup();
  const view = render(
    <RegistryProvider registry={registry}>
      <L10nProvider catalogue={l10n}>
        <ThemeProvider theme={opts.dark ? darkTheme : lightTheme}>
          <div style={{ position: 'relative', height: 740 }}>
            <AppRouterView router={router} />
          </div>
        </ThemeProvider>
      </L10nProvider>
    </RegistryProvider>,
  );
  return {
    registry,
    router,
    user,
    l10n,
    clock,
    db,
    unmount: () => {
      view.unmount();
      registry.dispose();
      if (ownAssets) rmSync(ownAssets, { recursive: true, force: true });
    },
  };
}

export interface SeedVerse {
  id: string;
  book?: number;
  chapter?: number;
  verse?: number;
  translation?: string;
  text?: string;
  nextReviewDate?: Date;
}

/** Stores library rows and makes the library reload. */
export async function seedVerses(harness: Harness, rows: readonly SeedVerse[]): Promise<void> {
  for (const r of rows) {
    await harness.db.savedVerses.insert(
      SavedVersesPartialRow.insert({
        id: r.id,
        book: r.book ?? 1,
        chapter: r.chapter ?? 1,
        verse: r.verse ?? 1,
        translation: r.translation ?? 'B21',
        verseText: r.text ?? 'stored text',
        nextReviewDate: r.nextReviewDate ?? harness.clock.now(),
      }),
    );
  }
  harness.registry.invalidate(savedVersesControllerProvider);
  // Returns once the library has read the rows back and the screen has drawn them.
  await act(async () => {
    await harness.registry.readFuture(savedVersesControllerProvider);
  });
}
