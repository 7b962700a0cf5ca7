import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { bibleTranslations } from '../../config/bible-translations';
import { PreferenceKeys } from '../../config/preference-keys';
import type { BibleSearchResult } from '../../data/models/bible-search-result';
import { BibleSearchRepository } from '../../data/repositories/bible-search-repository';
import { createNodePlatform, type NodePlatform } from '../../platform/node/node-platform';
import type { SearchIndexStore } from '../../platform/search/types';
import { memoryPreferences } from '../../platform/preferences/node/memory-preferences';
import type { PreferenceStore } from '../../platform/preferences/types';
import {
  AsyncValue,
  createRegistry,
  platformProvider,
  type Override,
  type Registry,
} from '../core';
import { currentBibleTranslationProvider } from '../reader/bible-providers';
import {
  bibleSearchProvider,
  bibleSearchRepositoryProvider,
  searchHistoryProvider,
} from './bible-search-providers';

const fixture = fileURLToPath(
  new URL('../../../test/fixtures/search/assets/bible/b21.json', import.meta.url),
);

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
});

/** A registry over the Node host with the search fixture as "b21" and one verse of its own as "kralicka". */
function world(
  preferences: PreferenceStore = memoryPreferences(),
  overrides: (platform: NodePlatform) => Override[] = () => [],
): Registry {
  const dir = mkdtempSync(path.join(tmpdir(), 'slovo-search-assets-'));
  mkdirSync(path.join(dir, 'assets', 'bible'), { recursive: true });
  writeFileSync(path.join(dir, 'assets', 'bible', 'b21.json'), readFileSync(fixture));
  writeFileSync(
    path.join(dir, 'assets', 'bible', 'kralicka.json'),
    JSON.stringify([
      {
        book_id: 1,
        book_name: 'Kniha',
        chapters: [{ chapter_number: 5, verses: [{ verse_number: 1, text: 'Buh jest.' }] }],
      },
    ]),
  );
  const platform = createNodePlatform({ assetsDir: dir, preferences });
  const registry = createRegistry({
    overrides: [platformProvider.overrideWithValue(platform), ...overrides(platform)],
  });
  cleanups.push(() => {
    registry.dispose();
    rmSync(dir, { recursive: true, force: true });
  });
  return registry;
}

/** The b21 index over a store given later; while `holding`, answers wait for `release`. */
class HeldRepository extends BibleSearchRepository {
  holding = false;
  private waiting: (() => void)[] = [];
  private readonly box: { store?: SearchIndexStore };

  constructor() {
    const box: { store?: SearchIndexStore } = {};
    super(
      { id: 'b21', assetPath: 'assets/bible/b21.json' },
      { open: (name) => box.store!.open(name) },
    );
    this.box = box;
  }

  useStore(store: SearchIndexStore): void {
    this.box.store = store;
  }

  release(): void {
    for (const w of this.waiting.splice(0)) w();
  }

  override async search(query: string): Promise<BibleSearchResult> {
    if (this.holding) await new Promise<void>((r) => this.waiting.push(r));
    return super.search(query);
  }
}

const refs = (v: AsyncValue<BibleSearchResult | null>) =>
  AsyncValue.valueOf(v)?.hits.map((h) => `${h.bookName} ${h.chapter}:${h.verse}`);

/** Follows the search's state, so the provider stays built between steps. */
function follow(registry: Registry) {
  const seen: AsyncValue<BibleSearchResult | null>[] = [];
  cleanups.push(registry.listen(bibleSearchProvider, (v) => seen.push(v)));
  return seen;
}

describe('bibleSearchProvider', () => {
  it('searches the query asked for; nothing to search gives null', async () => {
    const registry = world();
    follow(registry);
    const search = registry.notifier(bibleSearchProvider);
    await search.search('zivot');
    expect(refs(registry.read(bibleSearchProvider))).toEqual([
      'První kniha 1:2',
      'První kniha 1:3',
    ]);
    await search.search(' .,; ');
    expect(registry.read(bibleSearchProvider)).toEqual(AsyncValue.data(null));
  });

  it('keeps the previous results visible while a query runs, and drops an answer that comes late', async () => {
    const held = new HeldRepository();
    const registry = world(memoryPreferences(), (platform) => {
      held.useStore(platform.searchIndex);
      return [bibleSearchRepositoryProvider.overrideWithValue(held)];
    });
    const seen = follow(registry);
    const search = registry.notifier(bibleSearchProvider);
    await search.search('zakon');
    held.holding = true;
    const slow = search.search('buh');
    expect(registry.read(bibleSearchProvider)).toMatchObject({ status: 'loading', hasValue: true });
    expect(refs(registry.read(bibleSearchProvider))).toEqual(['Druhá kniha 1:1']);
    held.holding = false;
    await search.search('zivot');
    held.release();
    await slow;
    expect(refs(registry.read(bibleSearchProvider))).toEqual([
      'První kniha 1:2',
      'První kniha 1:3',
    ]);
    // The four verses of "buh" were never shown.
    expect(seen.map(refs).filter((r) => r?.length === 4)).toEqual([]);
  });

  it('a change of translation searches the same query in the new one', async () => {
    const registry = world();
    follow(registry);
    await registry.readFuture(currentBibleTranslationProvider);
    await registry.notifier(bibleSearchProvider).search('BUH');
    expect(refs(registry.read(bibleSearchProvider))).toHaveLength(4);
    await registry
      .notifier(currentBibleTranslationProvider)
      .setVersion(bibleTranslations.find((t) => t.id === 'kralicka')!);
    expect(await registry.readFuture(bibleSearchProvider)).toMatchObject({ total: 1 });
    expect(refs(registry.read(bibleSearchProvider))).toEqual(['Kniha 5:1']);
    expect(registry.read(bibleSearchRepositoryProvider).fileName).toBe('search-kralicka.sqlite');
  });
});

describe('searchHistoryProvider', () => {
  it('keeps the recent queries newest first, each once, across a restart', async () => {
    const preferences = memoryPreferences();
    const first = world(preferences);
    await first.readFuture(searchHistoryProvider);
    const history = first.notifier(searchHistoryProvider);
    for (const q of ['buh', 'zivot', 'Bůh', '   ']) await history.add(q);
    expect(first.read(searchHistoryProvider)).toEqual(AsyncValue.data(['Bůh', 'zivot']));

    const restarted = world(preferences);
    expect(await restarted.readFuture(searchHistoryProvider)).toEqual(['Bůh', 'zivot']);
    await restarted.notifier(searchHistoryProvider).remove('zivot');
    expect(
      JSON.parse((await preferences.getString(PreferenceKeys.bibleSearchHistory.key))!),
    ).toEqual(['Bůh']);
  });

  it.each([
    ['not JSON', '[buh'],
    ['not a list', '{"q":"buh"}'],
  ])('reads a stored value that is %s as no history', async (_case, stored) => {
    const preferences = memoryPreferences();
    await preferences.setString(PreferenceKeys.bibleSearchHistory.key, stored);
    expect(await world(preferences).readFuture(searchHistoryProvider)).toEqual([]);
  });
});
