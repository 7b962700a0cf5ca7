import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import { memoryPreferences } from '../../platform/preferences/node/memory-preferences';
import type { PreferenceStore } from '../../platform/preferences/types';
import { AsyncValue, createRegistry, preferencesProvider } from '../core';
import {
  decodeReaderPlace,
  readerPlaceWriteDelayMs,
  readerProvider,
  ReaderState,
} from './reader-provider';
import { ReaderSettings, readerSettingsProvider } from './reader-settings-provider';
import { verseSelectionProvider } from './verse-selection-provider';

describe('ReaderNotifier', () => {
  it('starts at book 1, chapter 1; a new book starts at its chapter 1', () => {
    const r = createRegistry();
    expect(r.read(readerProvider)).toEqual(new ReaderState(1, 1));
    r.notifier(readerProvider).selectChapter(12);
    expect(r.read(readerProvider)).toEqual(new ReaderState(1, 12));
    r.notifier(readerProvider).selectBook(5);
    expect(r.read(readerProvider)).toEqual(new ReaderState(5, 1));
    r.notifier(readerProvider).selectChapter(3);
    expect(r.read(readerProvider)).toEqual(new ReaderState(5, 3));
  });
});

describe('ReaderNotifier: the place kept between runs', () => {
  afterEach(() => vi.useRealTimers());

  /** A store that counts the writes of the reader's place. */
  function countingPrefs(stored?: string) {
    const prefs = memoryPreferences();
    const writes: string[] = [];
    const store: PreferenceStore = {
      ...prefs,
      setString: (k, v) => {
        if (k === PreferenceKeys.readerPosition.key) writes.push(v);
        return prefs.setString(k, v);
      },
    };
    if (stored !== undefined) void prefs.setString(PreferenceKeys.readerPosition.key, stored);
    return { store, writes };
  }

  const registryOver = (store: PreferenceStore) =>
    createRegistry({ overrides: [preferencesProvider.overrideWithValue(store)] });

  it('starts at the stored place with its verse to bring to the top', async () => {
    const { store } = countingPrefs('{"book_id":19,"chapter":23,"verse":4}');
    const r = registryOver(store);
    await r.notifier(readerProvider).whenRestored();
    expect(r.read(readerProvider)).toMatchObject({ bookId: 19, chapter: 23 });
    expect(r.notifier(readerProvider).pendingFocus).toMatchObject({ verse: 4, highlight: false });
    expect(r.notifier(readerProvider).topVerse).toBe(4);
  });

  it('a move made before the stored place is read wins over it', async () => {
    const { store } = countingPrefs('{"book_id":19,"chapter":23,"verse":4}');
    const r = registryOver(store);
    r.notifier(readerProvider).openAt(43, 3, 16, { highlight: true });
    await r.notifier(readerProvider).whenRestored();
    expect(r.read(readerProvider)).toMatchObject({ bookId: 43, chapter: 3 });
    expect(r.notifier(readerProvider).pendingFocus).toMatchObject({ verse: 16, highlight: true });
  });

  it.each([
    ['not JSON', 'Genesis 1'],
    ['a verse of 0', '{"book_id":1,"chapter":2,"verse":0}'],
    ['a fractional chapter', '{"book_id":1,"chapter":2.5,"verse":1}'],
    ['a missing key', '{"book_id":1,"chapter":2}'],
    ['a string for a number', '{"book_id":"1","chapter":2,"verse":1}'],
  ])('reads %s as nothing stored', (_case, text) => {
    expect(decodeReaderPlace(text)).toBeUndefined();
  });

  it('writes once scrolling settles, not on every reported verse, and a flush writes at once', async () => {
    vi.useFakeTimers();
    const { store, writes } = countingPrefs();
    const r = registryOver(store);
    const n = r.notifier(readerProvider);
    await vi.advanceTimersByTimeAsync(0);
    n.openAt(19, 119, 1);
    for (let v = 2; v <= 40; v++) {
      n.noteTopVerse(v);
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(readerPlaceWriteDelayMs);
    expect(writes.map((w) => JSON.parse(w))).toEqual([{ book_id: 19, chapter: 119, verse: 40 }]);

    n.noteTopVerse(41);
    await n.flush();
    expect(writes.map((w) => JSON.parse(w).verse)).toEqual([40, 41]);
    await vi.advanceTimersByTimeAsync(readerPlaceWriteDelayMs * 2);
    expect(writes).toHaveLength(2);
  });

  it.each([
    ['selectBook', (n: { selectBook(b: number): void }) => n.selectBook(2), [2, 1]],
    ['selectChapter', (n: { selectChapter(c: number): void }) => n.selectChapter(7), [1, 7]],
  ] as const)('%s starts the new chapter at its top', async (_op, move, [bookId, chapter]) => {
    const { store } = countingPrefs();
    const r = registryOver(store);
    const n = r.notifier(readerProvider);
    n.noteTopVerse(12);
    move(n);
    expect(r.read(readerProvider)).toMatchObject({ bookId, chapter });
    expect(n.topVerse).toBe(1);
    expect(n.pendingFocus).toBeUndefined();
  });
});

describe('VerseSelectionNotifier', () => {
  it.each([
    [[3, 7, 3], [7]],
    [
      [5, 2, 9],
      [5, 2, 9],
    ],
    [
      [5, 2, 5, 5],
      [2, 5],
    ],
    [[], []],
  ])('after toggling %j holds %j, in the order added', (toggles, expected) => {
    const r = createRegistry();
    for (const n of toggles) r.notifier(verseSelectionProvider).toggle(n);
    expect([...r.read(verseSelectionProvider)]).toEqual(expected);
  });

  it('gives a new set on every change and empties on clear', () => {
    const r = createRegistry();
    const seen: ReadonlySet<number>[] = [];
    r.listen(verseSelectionProvider, (s) => seen.push(s), { fireImmediately: true });
    r.notifier(verseSelectionProvider).toggle(1);
    r.notifier(verseSelectionProvider).toggle(2);
    r.notifier(verseSelectionProvider).clear();
    r.notifier(verseSelectionProvider).clear();
    expect(seen.map((s) => [...s])).toEqual([[], [1], [1, 2], [], []]);
    expect(new Set(seen).size).toBe(seen.length);
  });
});

describe('ReaderSettingsController', () => {
  async function world(
    stored: { scale?: number; line?: number; family?: string } = {},
    prefs = memoryPreferences(),
  ) {
    if (stored.scale !== undefined)
      await writePreference(prefs, PreferenceKeys.readerFontSizeScale, stored.scale);
    if (stored.line !== undefined)
      await writePreference(prefs, PreferenceKeys.readerLineHeight, stored.line);
    if (stored.family !== undefined)
      await writePreference(prefs, PreferenceKeys.readerFontFamily, stored.family);
    const registry = createRegistry({ overrides: [preferencesProvider.overrideWithValue(prefs)] });
    registry.listen(readerSettingsProvider, () => {});
    return { registry, prefs, controller: () => registry.notifier(readerSettingsProvider) };
  }

  it.each([
    ['nothing stored', {}, new ReaderSettings(1.0, 1.6, 'Sans')],
    [
      'values out of range, used as read',
      { scale: 3.5, line: 3.0, family: 'Comic' },
      new ReaderSettings(3.5, 3.0, 'Comic'),
    ],
  ])('reads the settings with %s', async (_case, stored, expected) => {
    const { registry } = await world(stored);
    expect(await registry.readFuture(readerSettingsProvider)).toEqual(expected);
  });

  it.each([
    [2.5, 2.0],
    [0.5, 0.8],
    [1.3, 1.3],
    [2.0, 2.0],
    [0.8, 0.8],
  ])('setFontSize(%d) stores and applies %d', async (asked, applied) => {
    const { registry, prefs, controller } = await world({ line: 2.0 });
    await registry.readFuture(readerSettingsProvider);
    await controller().setFontSize(asked);
    expect(await readPreference(prefs, PreferenceKeys.readerFontSizeScale)).toBe(applied);
    expect(registry.read(readerSettingsProvider)).toEqual(
      AsyncValue.data(new ReaderSettings(applied, 2.0, 'Sans')),
    );
  });

  it('setLineHeight stores and applies the value unclamped', async () => {
    const { registry, prefs, controller } = await world();
    await registry.readFuture(readerSettingsProvider);
    await controller().setLineHeight(2.2);
    expect(await readPreference(prefs, PreferenceKeys.readerLineHeight)).toBe(2.2);
    expect(AsyncValue.valueOf(registry.read(readerSettingsProvider))?.lineHeight).toBe(2.2);
  });

  it.each([
    ['Sans', 'Serif'],
    ['Serif', 'Sans'],
    ['Comic', 'Sans'],
    [undefined, 'Serif'],
  ])('toggleFontFamily from %s gives %s, stored and applied', async (from, to) => {
    const { registry, prefs, controller } = await world({ family: from });
    await registry.readFuture(readerSettingsProvider);
    await controller().toggleFontFamily();
    expect(await readPreference(prefs, PreferenceKeys.readerFontFamily)).toBe(to);
    expect(AsyncValue.valueOf(registry.read(readerSettingsProvider))?.fontFamily).toBe(to);
  });

  it.each([
    ['setFontSize', (c: { setFontSize(x: number): Promise<void> }) => c.setFontSize(1.2)],
    ['setLineHeight', (c: { setLineHeight(x: number): Promise<void> }) => c.setLineHeight(2)],
    ['toggleFontFamily', (c: { toggleFontFamily(): Promise<void> }) => c.toggleFontFamily()],
  ])('%s changes nothing and fails to the caller when the write fails', async (_op, change) => {
    const base = memoryPreferences();
    const failing: PreferenceStore = {
      ...base,
      setDouble: () => Promise.reject(new Error('disk full')),
      setString: () => Promise.reject(new Error('disk full')),
    };
    const { registry, controller } = await world({}, failing);
    const before = await registry.readFuture(readerSettingsProvider);
    await expect(change(controller())).rejects.toThrow('disk full');
    expect(registry.read(readerSettingsProvider)).toEqual(AsyncValue.data(before));
  });

  it('refuses a change before the settings have been read, and writes nothing', async () => {
    const prefs = memoryPreferences();
    let release!: () => void;
    const slow: PreferenceStore = {
      ...prefs,
      getDouble: async (k) => {
        await new Promise<void>((r) => (release = r));
        return prefs.getDouble(k);
      },
    };
    const { controller } = await world({}, slow);
    await expect(controller().setFontSize(1.5)).rejects.toThrow(
      'The reader settings have not been read yet',
    );
    expect(await readPreference(prefs, PreferenceKeys.readerFontSizeScale)).toBeUndefined();
    release();
  });

  it('applies two quick changes in the order their writes complete', async () => {
    const prefs = memoryPreferences();
    const gates: (() => void)[] = [];
    const gated: PreferenceStore = {
      ...prefs,
      setDouble: async (k, v) => {
        await new Promise<void>((r) => gates.push(r));
        return prefs.setDouble(k, v);
      },
    };
    const { registry, controller } = await world({}, gated);
    await registry.readFuture(readerSettingsProvider);
    const first = controller().setFontSize(1.2);
    const second = controller().setLineHeight(2.4);
    await Promise.resolve();
    gates[1]!();
    await second;
    gates[0]!();
    await first;
    expect(registry.read(readerSettingsProvider)).toEqual(
      AsyncValue.data(new ReaderSettings(1.2, 2.4, 'Sans')),
    );
  });
});
