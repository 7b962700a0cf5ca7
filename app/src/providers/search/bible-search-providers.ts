import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import type { BibleSearchResult } from '../../data/models/bible-search-result';
import { BibleSearchRepository } from '../../data/repositories/bible-search-repository';
import { searchTokens, withRecentQuery } from '../../utils/search-query';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  platformProvider,
  preferencesProvider,
  provider,
  type Ref,
} from '../core';
import { effectiveBibleTranslationProvider } from '../reader/bible-providers';

/** How many recent queries are kept. */
export const SEARCH_HISTORY_LENGTH = 8;

/** The search index of the current translation; a change of translation opens another one. */
export const bibleSearchRepositoryProvider = provider<BibleSearchRepository>(
  (ref) => {
    const repo = new BibleSearchRepository(
      ref.watch(effectiveBibleTranslationProvider),
      ref.watch(platformProvider).searchIndex,
    );
    ref.onDispose(() => void repo.close());
    return repo;
  },
  { keepAlive: true, name: 'bibleSearchRepositoryProvider' },
);

/**
 * The results of the query last asked for: null while there is nothing to search. While a query
 * runs the previous results stay visible; an answer to an older query that arrives late is dropped.
 */
export class BibleSearchNotifier extends AsyncNotifier<BibleSearchResult | null> {
  private asked = 0;
  private query = '';

  async build(ref: Ref): Promise<BibleSearchResult | null> {
    const repo = ref.watch(bibleSearchRepositoryProvider);
    this.asked++;
    // Rebuilt for another translation: the same query, searched there.
    return searchTokens(this.query).length > 0 ? repo.search(this.query) : null;
  }

  /** The query last asked for, as typed. */
  get currentQuery(): string {
    return this.query;
  }

  /** Opens and, when needed, builds the index ahead of the first query. Failures show at the query. */
  prepare(): void {
    this.ref
      .read(bibleSearchRepositoryProvider)
      .prepare()
      .catch(() => {});
  }

  async search(query: string): Promise<void> {
    this.query = query;
    const ticket = ++this.asked;
    if (searchTokens(query).length === 0) {
      this.state = AsyncValue.data(null);
      return;
    }
    const previous = this.state.hasValue ? { value: this.state.value } : undefined;
    this.state = AsyncValue.loading(previous);
    try {
      const result = await this.ref.read(bibleSearchRepositoryProvider).search(query);
      if (ticket === this.asked) this.state = AsyncValue.data(result);
    } catch (e) {
      if (ticket === this.asked) this.state = AsyncValue.error(e, previous);
    }
  }
}

export const bibleSearchProvider = asyncNotifierProvider(() => new BibleSearchNotifier(), {
  name: 'bibleSearchProvider',
});

function parseHistory(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((q): q is string => typeof q === 'string') : [];
  } catch {
    return [];
  }
}

/** The recent queries, newest first, each once; remembered in the preference store. */
export class SearchHistoryNotifier extends AsyncNotifier<readonly string[]> {
  async build(ref: Ref): Promise<readonly string[]> {
    const stored = await readPreference(
      ref.watch(preferencesProvider),
      PreferenceKeys.bibleSearchHistory,
    );
    return parseHistory(stored).slice(0, SEARCH_HISTORY_LENGTH);
  }

  /** Puts the query first; a blank one is not kept. */
  async add(query: string): Promise<void> {
    const current = await this.future;
    await this.save(withRecentQuery(current, query, SEARCH_HISTORY_LENGTH));
  }

  async remove(query: string): Promise<void> {
    const current = await this.future;
    await this.save(current.filter((q) => q !== query));
  }

  private async save(list: readonly string[]): Promise<void> {
    this.state = AsyncValue.data(list);
    try {
      await writePreference(
        this.ref.read(preferencesProvider),
        PreferenceKeys.bibleSearchHistory,
        JSON.stringify(list),
      );
    } catch {
      // the list stays for this run; the next start shows the last one stored
    }
  }
}

export const searchHistoryProvider = asyncNotifierProvider(() => new SearchHistoryNotifier(), {
  keepAlive: true,
  name: 'searchHistoryProvider',
});
