import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { bibleTranslations, type BibleTranslation } from '../../config/bible-translations';
import { PreferenceKeys } from '../../config/preference-keys';
import { ChapterRef } from '../../data/models/chapter-ref';
import { VerseRef } from '../../data/models/verse-ref';
import { fileAssets } from '../../platform/assets/node/file-assets';
import type { AssetBundle } from '../../platform/assets/types';
import { memoryPreferences } from '../../platform/preferences/node/memory-preferences';
import type { PreferenceStore } from '../../platform/preferences/types';
import {
  AsyncValue,
  assetsProvider,
  createRegistry,
  preferencesProvider,
  type ProviderBase,
  type Registry,
} from '../core';
import {
  bibleBooksProvider,
  bibleRepositoryProvider,
  bookNameProvider,
  chapterContentProvider,
  currentBibleTranslationProvider,
} from './bible-providers';
import { verseTextProvider } from './verse-text-provider';

const fixtures = fileURLToPath(new URL('../../../test/fixtures/bible/', import.meta.url));
const [b21, ekumena, kralicka] = bibleTranslations as [
  BibleTranslation,
  BibleTranslation,
  BibleTranslation,
];

let registries: Registry[] = [];
afterEach(() => {
  for (const r of registries) r.dispose();
  registries = [];
});

function world(options: { stored?: Map<string, string>; prefs?: PreferenceStore } = {}) {
  const stored = options.stored ?? new Map<string, string>();
  const loads: string[] = [];
  const files = fileAssets(fixtures);
  const assets: AssetBundle = {
    loadText: (p) => (loads.push(p), files.loadText(p)),
    loadBytes: files.loadBytes,
  };
  const registry = createRegistry({
    overrides: [
      preferencesProvider.overrideWithValue(options.prefs ?? memoryPreferences(stored)),
      assetsProvider.overrideWithValue(assets),
    ],
  });
  registries.push(registry);
  return { registry, stored, loads };
}

/** A preference store holding the translation id, written the store's own way. */
async function storeWith(id: string): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  await memoryPreferences(map).setString(PreferenceKeys.selectedBibleVersionId.key, id);
  return map;
}

describe('the current translation', () => {
  it('has exactly the three translations, B21 first', () => {
    expect(bibleTranslations.map((t) => [t.id, t.name, t.shortName, t.assetPath])).toEqual([
      ['b21', 'Bible 21', 'B21', 'assets/bible/b21.json'],
      ['ekumena', 'Bible Ekumenická', 'EK', 'assets/bible/ekumena.json'],
      ['kralicka', 'Bible Kralická', 'KR', 'assets/bible/kralicka.json'],
    ]);
  });

  it.each([
    ['nothing stored', undefined, b21],
    ['an unknown id', 'nvb', b21],
    ['"ekumena"', 'ekumena', ekumena],
    ['"kralicka"', 'kralicka', kralicka],
  ])('with %s is %s', async (_case, id, expected) => {
    const { registry } = world({ stored: id === undefined ? undefined : await storeWith(id) });
    expect(await registry.readFuture(currentBibleTranslationProvider)).toBe(expected);
  });

  it('changes at once with setVersion, is remembered, and a restart begins with it', async () => {
    const { registry, stored } = world();
    await registry.readFuture(currentBibleTranslationProvider);
    const done = registry.notifier(currentBibleTranslationProvider).setVersion(kralicka);
    expect(registry.read(currentBibleTranslationProvider)).toEqual(AsyncValue.data(kralicka));
    await done;
    const restarted = world({ stored });
    expect((await restarted.registry.readFuture(currentBibleTranslationProvider)).name).toBe(
      'Bible Kralická',
    );
  });

  it('keeps the new translation for the run when it cannot be written', async () => {
    const prefs = memoryPreferences();
    const failing: PreferenceStore = {
      ...prefs,
      setString: () => Promise.reject(new Error('disk full')),
    };
    const { registry } = world({ prefs: failing });
    await registry.readFuture(currentBibleTranslationProvider);
    await expect(
      registry.notifier(currentBibleTranslationProvider).setVersion(ekumena),
    ).resolves.toBeUndefined();
    expect(AsyncValue.valueOf(registry.read(currentBibleTranslationProvider))).toBe(ekumena);
  });
});

describe('the text providers', () => {
  it('serve the default translation while the stored choice is read, then the stored one', async () => {
    const { registry, loads } = world({ stored: await storeWith('kralicka') });
    registry.listen(bibleBooksProvider, () => {});
    expect(registry.read(bibleRepositoryProvider).assetPath).toBe('assets/bible/b21.json');
    await registry.readFuture(currentBibleTranslationProvider);
    expect(registry.read(bibleRepositoryProvider).assetPath).toBe('assets/bible/kralicka.json');
    expect((await registry.readFuture(bibleBooksProvider)).map((b) => b.bookName)).toEqual([
      'Kniha Kralů',
    ]);
    expect(loads.at(-1)).toBe('assets/bible/kralicka.json');
  });

  it('keep the repository when the translation is read as the default, so the file loads once', async () => {
    const { registry, loads } = world();
    registry.listen(bibleBooksProvider, () => {});
    const first = registry.read(bibleRepositoryProvider);
    await registry.readFuture(currentBibleTranslationProvider);
    await registry.readFuture(bibleBooksProvider);
    expect(registry.read(bibleRepositoryProvider)).toBe(first);
    await registry.notifier(currentBibleTranslationProvider).setVersion(b21);
    expect(registry.read(bibleRepositoryProvider)).toBe(first);
    expect(loads).toEqual(['assets/bible/b21.json']);
  });

  it('rebuild against a new repository with an empty cache on a change of translation, and back again', async () => {
    const { registry, loads } = world();
    const chapter = chapterContentProvider(ChapterRef.of(1, 1));
    const name = bookNameProvider(1);
    const verse = verseTextProvider(VerseRef.of(1, 1, 2));
    for (const p of [chapter, name, verse] as ProviderBase<unknown>[]) registry.listen(p, () => {});
    await registry.readFuture(currentBibleTranslationProvider);
    const first = registry.read(bibleRepositoryProvider);
    expect(await registry.readFuture(name)).toBe('Kniha Prvních');
    expect(await registry.readFuture(verse)).toBe('Alfa dvě.');

    await registry.notifier(currentBibleTranslationProvider).setVersion(kralicka);
    expect(registry.read(bibleRepositoryProvider)).not.toBe(first);
    expect(await registry.readFuture(name)).toBe('Kniha Kralů');
    expect((await registry.readFuture(chapter)).verses[0]!.text).toBe('Zéta jedna.');
    expect(await registry.readFuture(verse)).toBe('Zéta dvě.');

    await registry.notifier(currentBibleTranslationProvider).setVersion(b21);
    expect(await registry.readFuture(name)).toBe('Kniha Prvních');
    expect(loads).toEqual([
      'assets/bible/b21.json',
      'assets/bible/kralicka.json',
      'assets/bible/b21.json',
    ]);
  });

  it('share one provider per equal key', () => {
    expect(chapterContentProvider(ChapterRef.of(2, 3))).toBe(
      chapterContentProvider({ bookId: 2, chapter: 3 }),
    );
    expect(verseTextProvider(VerseRef.of(2, 3, 4))).toBe(
      verseTextProvider({ verse: 4, chapter: 3, bookId: 2 }),
    );
    expect(bookNameProvider(7)).toBe(bookNameProvider(7));
    expect(chapterContentProvider(ChapterRef.of(2, 3))).not.toBe(
      chapterContentProvider(ChapterRef.of(3, 2)),
    );
  });

  it('deliver the store’s errors as their error state', async () => {
    const { registry } = world();
    const missing = chapterContentProvider(ChapterRef.of(1, 151));
    registry.listen(missing, () => {});
    await expect(registry.readFuture(missing)).rejects.toThrow(
      'Chapter 151 not found in Kniha Prvních',
    );
    expect(registry.read(missing)).toMatchObject({ status: 'error' });
  });

  it('fail with the missing file named when the translation is not installed', async () => {
    const { registry } = world({ stored: await storeWith('ekumena') });
    registry.listen(bibleBooksProvider, () => {});
    await registry.readFuture(currentBibleTranslationProvider);
    await expect(registry.readFuture(bibleBooksProvider)).rejects.toThrow(
      'Failed to load Bible data: asset "assets/bible/ekumena.json" is not installed',
    );
  });
});

describe('verseTextProvider', () => {
  it.each([
    ['a verse by position', VerseRef.of(1, 1, 3), undefined, 'Alfa čtyři.'],
    ['a verse past the end of its chapter', VerseRef.of(1, 1, 4), undefined, 'Text unavailable'],
    ['verse 0', VerseRef.of(1, 1, 0), undefined, 'Text unavailable'],
    ['a missing book', VerseRef.of(40, 1, 1), undefined, 'Text unavailable'],
    ['a missing chapter', VerseRef.of(1, 9, 1), undefined, 'Text unavailable'],
    ['a translation that is not installed', VerseRef.of(1, 1, 1), 'ekumena', 'Text unavailable'],
  ])('gives for %s: %s', async (_case, ref, stored, text) => {
    const { registry } = world({ stored: stored ? await storeWith(stored) : undefined });
    const p = verseTextProvider(ref);
    registry.listen(p, () => {});
    await registry.readFuture(currentBibleTranslationProvider);
    registry.invalidate(p);
    expect(await registry.readFuture(p)).toBe(text);
    expect(registry.read(p).status).toBe('data');
  });
});
