import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BibleRepository } from '../../data/repositories/bible-repository';
import type { Verse } from '../../data/models/verse';
import { PreferenceKeys } from '../../config/preference-keys';
import { bibleTranslations } from '../../config/bible-translations';
import { memoryPreferences } from '../../platform/preferences/node/memory-preferences';
import { assetsProvider, platformProvider } from '../../providers/core';
import {
  bibleRepositoryProvider,
  effectiveBibleTranslationProvider,
} from '../../providers/reader/bible-providers';
import { currentBibleTranslationProvider } from '../../providers/reader/bible-providers';
import { readerProvider } from '../../providers/reader/reader-provider';
import { savedVersesControllerProvider } from '../../providers/practice/saved-verses-providers';
import { verseSelectionProvider } from '../../providers/reader/verse-selection-provider';
import {
  renderScreen,
  seedVerses,
  defaultBible,
  fixtureChapter,
  writeBibleAssets,
  type Harness,
} from '../../testing/render-screen';
import { ReaderScreen } from './reader-screen';
import { savedVerses } from '../../data/local/tables';
import { lookupAppLocalizations } from '../../l10n';

// Each case draws whole chapters through the real store and Material UI's menus and dialogs,
// about a second apiece; a machine shared with other test runs can take several times that.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

function renderReader(opts: Partial<Parameters<typeof renderScreen>[1]> = {}) {
  h = renderScreen(<ReaderScreen />, { path: '/reader', ...opts });
  return h;
}

const verseRow = (n: number) => screen.getByTestId(`verse-${n}`);
const fab = () => screen.queryByTestId('save-verses-fab');

/** Opens the picker, picks a book by its name and then its first chapter. */
async function chooseBook(harness: Harness, name: string) {
  await harness.user.click(await screen.findByTestId('book-select'));
  await harness.user.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
  await harness.user.click(await screen.findByTestId('picker-chapter-1'));
  await waitFor(() => expect(screen.queryByTestId('book-picker')).not.toBeInTheDocument());
}

async function tapVerses(harness: Harness, numbers: number[]) {
  for (const n of numbers) await harness.user.click(verseRow(n));
}

/** A text store whose verse look-ups wait until the test releases them, in any order. */
class GatedRepository extends BibleRepository {
  readonly calls: {
    verse: number;
    release: () => void;
    fail: (e: Error) => void;
    /** What the caller was handed. */
    answered: Promise<Verse>;
  }[] = [];
  override getVerse(bookId: number, chapter: number, verse: number): Promise<Verse> {
    let release!: () => void;
    let fail!: (e: Error) => void;
    const answered = new Promise<Verse>((resolve, reject) => {
      release = () => void super.getVerse(bookId, chapter, verse).then(resolve, reject);
      fail = reject;
    });
    this.calls.push({ verse, release, fail, answered });
    return answered;
  }
}

/** Returns once every look-up has answered and the screen has drawn what followed. */
async function lookUpsAnswered(repo: GatedRepository) {
  await act(async () => {
    await Promise.allSettled(repo.calls.map((c) => c.answered));
  });
}

function gatedReader() {
  let repo: GatedRepository | undefined;
  const harness = renderReader({
    overrides: [
      bibleRepositoryProvider.overrideWith((ref) => {
        repo = new GatedRepository(
          ref.watch(effectiveBibleTranslationProvider).assetPath,
          ref.watch(assetsProvider),
        );
        return repo;
      }),
    ],
  });
  return { harness, repo: () => repo! };
}

const savedVerseNumbers = (harness: Harness) => {
  const v = harness.registry.read(savedVersesControllerProvider);
  return v.hasValue ? v.value.map((s) => s.verse) : [];
};

describe('reader: title, drop-downs and translation menu', () => {
  it('lists the books in file order and the chapters of the shown book; choosing resets or sets the chapter', async () => {
    const harness = renderReader();
    await harness.user.click(await screen.findByTestId('book-select'));
    const books = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(books.map((o) => o.textContent)).toEqual(['B21 Prvni', 'B21 Zalmy']);
    await harness.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    const chapter = screen.getByTestId('chapter-select') as HTMLSelectElement;
    expect([...chapter.options].map((o) => o.textContent)).toEqual(['1', '2', '3']);

    await harness.user.selectOptions(chapter, '3');
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 1, chapter: 3 });
    await chooseBook(harness, 'B21 Zalmy');
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 19, chapter: 1 });
    expect([...(screen.getByTestId('chapter-select') as HTMLSelectElement).options]).toHaveLength(
      2,
    );
  });

  it('choosing the shown book again goes back to its first chapter', async () => {
    const harness = renderReader();
    await harness.user.selectOptions(await screen.findByTestId('chapter-select'), '3');
    expect(await screen.findByText('B21 3:1 text')).toBeInTheDocument();
    expect(screen.getByTestId('book-select')).toHaveTextContent('B21 Prvni');
    await chooseBook(harness, 'B21 Prvni');
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 1, chapter: 1 });
    expect(await screen.findByText('B21 1:1 text')).toBeInTheDocument();
    expect(screen.getByTestId('chapter-select')).toHaveValue('1');
  });

  it('a long chapter ends up with every verse in the list, the last one selectable', async () => {
    const harness = renderReader();
    await chooseBook(harness, 'B21 Zalmy');
    await harness.user.selectOptions(screen.getByTestId('chapter-select'), '2');
    expect(await screen.findByText('B21 2:1 text')).toBeInTheDocument();
    // The rows past the first screenful come a frame later; a busy machine makes that slow.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(176), {
      timeout: 5000,
    });
    await harness.user.click(verseRow(176));
    expect(verseRow(176)).toHaveAttribute('aria-pressed', 'true');
    expect(fab()).toHaveTextContent('Uložit 1 verš');
  });

  it('a book id missing from the list shows the first book and its chapters', async () => {
    const harness = renderReader();
    await screen.findByTestId('book-select');
    act(() => harness.registry.notifier(readerProvider).selectBook(77));
    expect(screen.getByTestId('book-select')).toHaveTextContent(/^B21 Prvni$/);
    expect(
      [...(screen.getByTestId('chapter-select') as HTMLSelectElement).options].map((o) => o.value),
    ).toEqual(['1', '2', '3']);
  });

  it('a missing text shows the failure in the title and in the body', async () => {
    renderReader({ assetsDir: writeBibleAssets({}) });
    expect(await screen.findByText('Nepodařilo se načíst text')).toBeInTheDocument();
    expect(await screen.findByTestId('chapter-error')).toHaveTextContent(
      /^Nepodařilo se načíst text: Exception: Failed to load Bible data: .*b21\.json/,
    );
  });

  it('the translation menu lists the table with a check on the current one; choosing switches at once', async () => {
    const harness = renderReader();
    await harness.user.click(await screen.findByTestId('translation-button'));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      'B21Bible 21',
      'EKBible Ekumenická',
      'KRBible Kralická',
    ]);
    expect(within(items[0]!).getByTestId('translation-check')).toBeInTheDocument();
    expect(within(items[1]!).queryByTestId('translation-check')).not.toBeInTheDocument();
    await harness.user.click(items[2]!);
    expect(screen.getByTestId('translation-button')).toHaveTextContent('KR');
    expect(await screen.findByText('KR 1:1 text')).toBeInTheDocument();
  });

  it('while a new translation loads, the body shows the loading state, never the old text', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const harness = renderReader({
      overrides: [
        assetsProvider.overrideWith((ref) => {
          const assets = ref.watch(platformProvider).assets;
          return {
            loadBytes: (path) => assets.loadBytes(path),
            loadText: async (path) => {
              if (path.includes('kralicka')) await gate;
              return assets.loadText(path);
            },
          };
        }),
      ],
    });
    await screen.findByText('B21 1:1 text');
    await harness.user.click(screen.getByTestId('translation-button'));
    await harness.user.click(screen.getByTestId('translation-kralicka'));
    expect(screen.getByTestId('translation-button')).toHaveTextContent('KR');
    await waitFor(() => expect(screen.queryByText('B21 1:1 text')).not.toBeInTheDocument());
    expect(
      within(screen.getByTestId('reader-scroll')).getByRole('progressbar'),
    ).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText('KR 1:1 text')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a chapter the new translation lacks opens its nearest chapter, at the same verse', async () => {
    const harness = renderReader();
    act(() => harness.registry.notifier(readerProvider).openAt(1, 3, 7));
    await screen.findByText('B21 3:1 text');
    await harness.user.click(screen.getByTestId('translation-button'));
    await harness.user.click(screen.getByTestId('translation-ekumena'));
    expect(await screen.findByText('EK 2:1 text')).toBeInTheDocument();
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 1, chapter: 2 });
    expect(harness.registry.notifier(readerProvider).topVerse).toBe(7);
    expect(screen.getByTestId('chapter-select')).toHaveValue('2');
    expect(screen.queryByTestId('chapter-error')).not.toBeInTheDocument();
  });
});

describe('reader: selection and the saved marks', () => {
  it('the floating button counts the selection in the form the count takes', async () => {
    const harness = renderReader();
    await screen.findByText('B21 1:1 text');
    expect(fab()).not.toBeInTheDocument();
    await tapVerses(harness, [4]);
    expect(fab()).toHaveTextContent('Uložit 1 verš');
    await tapVerses(harness, [7, 11]);
    expect(fab()).toHaveTextContent('Uložit 3 verše');
    expect(verseRow(7)).toHaveAttribute('aria-pressed', 'true');
    await tapVerses(harness, [7]);
    expect(verseRow(7)).toHaveAttribute('aria-pressed', 'false');
    expect(fab()).toHaveTextContent('Uložit 2 verše');
  });

  it('changing the chapter empties the selection and hides the button; switching translation keeps it', async () => {
    const harness = renderReader();
    await screen.findByText('B21 1:1 text');
    await tapVerses(harness, [2, 3]);
    await harness.user.click(screen.getByTestId('translation-button'));
    await harness.user.click(screen.getByTestId('translation-kralicka'));
    await screen.findByText('KR 1:1 text');
    expect([...harness.registry.read(verseSelectionProvider)]).toEqual([2, 3]);
    expect(fab()).toHaveTextContent('Uložit 2 verše');

    await harness.user.selectOptions(screen.getByTestId('chapter-select'), '2');
    expect(harness.registry.read(verseSelectionProvider).size).toBe(0);
    await waitFor(() => expect(fab()).not.toBeInTheDocument());
  });

  it('marks verses saved in the current translation only; selection wins over saved and hides the bookmark', async () => {
    const harness = renderReader();
    await screen.findByText('B21 1:1 text');
    await seedVerses(harness, [
      { id: 'a', book: 1, chapter: 1, verse: 2, translation: 'EK' },
      { id: 'b', book: 1, chapter: 1, verse: 5, translation: 'B21' },
      { id: 'c', book: 1, chapter: 2, verse: 6, translation: 'B21' },
    ]);
    const marks = () =>
      [1, 2, 5, 6].map((n) => ({
        n,
        saved: verseRow(n).getAttribute('data-saved'),
        icon: within(verseRow(n)).queryByTestId('verse-saved-icon') !== null,
      }));
    expect(marks()).toEqual([
      { n: 1, saved: 'false', icon: false },
      { n: 2, saved: 'false', icon: false },
      { n: 5, saved: 'true', icon: true },
      { n: 6, saved: 'false', icon: false },
    ]);

    await tapVerses(harness, [5]);
    expect(verseRow(5)).toHaveAttribute('data-selected', 'true');
    expect(within(verseRow(5)).queryByTestId('verse-saved-icon')).not.toBeInTheDocument();

    act(
      () =>
        void harness.registry
          .notifier(currentBibleTranslationProvider)
          .setVersion(bibleTranslations[1]!),
    );
    await screen.findByText('EK 1:1 text');
    expect(verseRow(2)).toHaveAttribute('data-saved', 'true');
    expect(verseRow(5)).toHaveAttribute('data-saved', 'false');
  });
});

describe('reader: saving', () => {
  it('saves verses tapped 5, 2, 9 in the order 2, 5, 9 and reports the count', async () => {
    const harness = renderReader();
    await screen.findByText('B21 1:1 text');
    await tapVerses(harness, [5, 2, 9]);
    await harness.user.click(fab()!);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Uložit k zapamatování');
    expect(dialog).toHaveTextContent('Chceš tyto verše přidat do svého denního procvičování?');
    await harness.user.click(within(dialog).getByRole('button', { name: 'Uložit' }));

    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Uloženy 3 verše');
    expect(savedVerseNumbers(harness)).toEqual([2, 5, 9]);
    const rows = await harness.db.read((q) => q.select().from(savedVerses));
    expect(rows.map((r) => [r.verse, r.translation, r.verseText])).toEqual(
      expect.arrayContaining([
        [2, 'B21', 'B21 1:2 text'],
        [5, 'B21', 'B21 1:5 text'],
        [9, 'B21', 'B21 1:9 text'],
      ]),
    );
    expect(harness.registry.read(verseSelectionProvider).size).toBe(0);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(verseRow(9)).toHaveAttribute('data-saved', 'true');
  });

  it('skips a verse already in the library and counts only the new ones', async () => {
    const harness = renderReader();
    await screen.findByText('B21 1:1 text');
    await seedVerses(harness, [{ id: 'kept', book: 1, chapter: 1, verse: 5, translation: 'B21' }]);
    await tapVerses(harness, [2, 5]);
    await harness.user.click(fab()!);
    await harness.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uložit' }),
    );
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(
      lookupAppLocalizations('cs').reader_savedVerses(1),
    );
    const rows = await harness.db.read((q) => q.select().from(savedVerses));
    expect(rows.map((r) => [r.verse, r.id === 'kept']).sort()).toEqual([
      [2, false],
      [5, true],
    ]);
  });

  it('runs the look-ups together and keeps ascending order however they finish', async () => {
    const { harness, repo } = gatedReader();
    await screen.findByText('B21 1:1 text');
    await tapVerses(harness, [9, 2, 5]);
    await harness.user.click(fab()!);
    await harness.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uložit' }),
    );
    await waitFor(() => expect(repo().calls).toHaveLength(3));
    expect(repo().calls.map((c) => c.verse)).toEqual([2, 5, 9]);
    for (const i of [2, 0, 1]) repo().calls[i]!.release();
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Uloženy 3 verše');
    expect(savedVerseNumbers(harness)).toEqual([2, 5, 9]);
  });

  it('stops when the dialog was closed while the look-ups ran, even if opened again since', async () => {
    const { harness, repo } = gatedReader();
    await screen.findByText('B21 1:1 text');
    await tapVerses(harness, [3, 1]);
    await harness.user.click(fab()!);
    await harness.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uložit' }),
    );
    await waitFor(() => expect(repo().calls).toHaveLength(2));
    await harness.user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Zrušit' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await harness.user.click(fab()!);
    await screen.findByRole('dialog');
    for (const c of repo().calls) c.release();
    await lookUpsAnswered(repo());

    expect(await harness.db.read((q) => q.select().from(savedVerses))).toHaveLength(0);
    expect([...harness.registry.read(verseSelectionProvider)]).toEqual([3, 1]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument();
  });

  it('a failing look-up leaves the dialog open and the selection as it was, and saves nothing', async () => {
    const { harness, repo } = gatedReader();
    await screen.findByText('B21 1:1 text');
    await tapVerses(harness, [4, 6]);
    await harness.user.click(fab()!);
    await harness.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uložit' }),
    );
    await waitFor(() => expect(repo().calls).toHaveLength(2));
    repo().calls[0]!.release();
    repo().calls[1]!.fail(new RangeError('Index out of range'));
    await lookUpsAnswered(repo());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect([...harness.registry.read(verseSelectionProvider)]).toEqual([4, 6]);
    expect(await harness.db.read((q) => q.select().from(savedVerses))).toHaveLength(0);
    expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument();
    expect(screen.queryByTestId('snackbar-error')).not.toBeInTheDocument();
  });

  it('a failed store shows the error snack-bar after the dialog closed and the selection cleared', async () => {
    const harness = renderReader();
    await screen.findByText('B21 1:1 text');
    await tapVerses(harness, [1]);
    // A closed database fails every statement.
    await harness.db.close();
    await harness.user.click(fab()!);
    await harness.user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uložit' }),
    );
    const error = await screen.findByTestId('snackbar-error');
    expect(error).toHaveTextContent(/^Chyba při ukládání veršů: Failed to save verses locally: /);
    expect(harness.registry.read(verseSelectionProvider).size).toBe(0);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('reader: appearance', () => {
  const open = async (harness: Harness) => {
    await screen.findByText('B21 1:1 text');
    await harness.user.click(screen.getByRole('button', { name: 'Vzhled' }));
    return within(await screen.findByTestId('appearance-sheet'));
  };

  it.each([
    { stored: undefined, now: '1', label: '100%' },
    { stored: 0.8, now: '0.8', label: '80%' },
    { stored: 1.4, now: '1.4', label: '140%' },
    { stored: 1.8, now: '1.8', label: '180%' },
  ])('the slider shows a stored factor of $stored as $label', async ({ stored, now, label }) => {
    const preferences = memoryPreferences();
    if (stored !== undefined)
      await preferences.setDouble(PreferenceKeys.readerFontSizeScale.key, stored);
    const harness = renderReader({ preferences });
    const sheet = await open(harness);
    expect(sheet.getByRole('heading', { name: 'Vzhled' })).toBeInTheDocument();
    const slider = sheet.getByRole('slider');
    expect(slider).toHaveAttribute('aria-valuenow', now);
    expect(slider).toHaveAttribute('aria-valuetext', label);
    expect(slider).toHaveAttribute('aria-valuemin', '0.8');
    expect(slider).toHaveAttribute('aria-valuemax', '1.8');
  });

  it('moves the factor in steps of 0.2 between 0.8 and 1.8 and stores each step', async () => {
    const preferences = memoryPreferences();
    const harness = renderReader({ preferences });
    const sheet = await open(harness);
    const slider = sheet.getByRole('slider');
    const stored = vi.spyOn(preferences, 'setDouble');
    for (const label of ['120%', '140%', '160%', '180%', '180%']) {
      fireEvent.keyDown(slider, { key: 'ArrowRight' });
      await waitFor(() =>
        expect(sheet.getByRole('slider')).toHaveAttribute('aria-valuetext', label),
      );
    }
    expect(await preferences.getDouble(PreferenceKeys.readerFontSizeScale.key)).toBe(1.8);
    fireEvent.keyDown(sheet.getByRole('slider'), { key: 'Home' });
    await waitFor(() => expect(sheet.getByRole('slider')).toHaveAttribute('aria-valuetext', '80%'));
    // Every step stored once, and the step beyond the top stored nothing.
    await vi.waitFor(() => expect(stored).toHaveBeenCalledTimes(5));
    expect(stored.mock.calls.map(([, v]) => Math.round(v * 10) / 10)).toEqual([
      1.2, 1.4, 1.6, 1.8, 0.8,
    ]);
    expect(await preferences.getDouble(PreferenceKeys.readerFontSizeScale.key)).toBe(0.8);
  });

  it('the sheet is a dialog named by its title', async () => {
    const harness = renderReader();
    await open(harness);
    expect(screen.getByRole('dialog', { name: 'Vzhled' })).toBe(
      screen.getByTestId('appearance-sheet'),
    );
  });

  // A one-line verse reaches 48 px by its padding; the padding is the same on every row.
  it.each([
    { scale: 1, lineHeight: 1.6, padding: 10.4 },
    { scale: 0.8, lineHeight: 1.6, padding: 13.12 },
    { scale: 1.8, lineHeight: 2.2, padding: 6 },
  ])(
    'at factor $scale and line height $lineHeight every row has $padding px above and below',
    async ({ scale, lineHeight, padding }) => {
      const preferences = memoryPreferences();
      await preferences.setDouble(PreferenceKeys.readerFontSizeScale.key, scale);
      await preferences.setDouble(PreferenceKeys.readerLineHeight.key, lineHeight);
      renderReader({ preferences });
      await screen.findByText('B21 1:1 text');
      for (const n of [1, 7, 12]) {
        const row = verseRow(n);
        expect(parseFloat(row.style.paddingTop)).toBeCloseTo(padding, 5);
        expect(parseFloat(row.style.paddingBottom)).toBeCloseTo(padding, 5);
        expect(getComputedStyle(row).minHeight).not.toBe('48px');
      }
    },
  );

  it('keeps one-letter prepositions and conjunctions with the next word on screen', async () => {
    const bible = defaultBible();
    bible['b21.json']![0]!.chapters[0]!.verses[0]!.text = 'V počátku stvořil Bůh nebe a zemi.';
    renderReader({ assetsDir: writeBibleAssets(bible) });
    const row = await screen.findByTestId('verse-1');
    expect(row.querySelector('.verse-text')!.textContent).toBe(
      'V\u00A0počátku stvořil Bůh nebe a\u00A0zemi.',
    );
  });

  it('draws a factor of 1.8 as 30.6 px text and a 57.6 px number column', async () => {
    const preferences = memoryPreferences();
    await preferences.setDouble(PreferenceKeys.readerFontSizeScale.key, 1.8);
    renderReader({ preferences });
    const row = await screen.findByTestId('verse-1');
    const [column, text] = [
      row.querySelector('.verse-number-column') as HTMLElement,
      row.querySelector('.verse-text') as HTMLElement,
    ];
    expect(parseFloat(text.style.fontSize)).toBeCloseTo(30.6, 5);
    expect(parseFloat(column.style.width)).toBeCloseTo(57.6, 5);
    expect(
      parseFloat((row.querySelector('.verse-number') as HTMLElement).style.fontSize),
    ).toBeCloseTo(19.8, 5);
  });

  it.each([
    { stored: undefined, highlighted: 'false', after: 2.2 },
    { stored: 1.8, highlighted: 'false', after: 2.2 },
    { stored: 2.2, highlighted: 'true', after: 1.6 },
    { stored: 3.0, highlighted: 'true', after: 1.6 },
  ])(
    'spacing at $stored is highlighted $highlighted and a tap sets $after',
    async ({ stored, highlighted, after }) => {
      const preferences = memoryPreferences();
      if (stored !== undefined)
        await preferences.setDouble(PreferenceKeys.readerLineHeight.key, stored);
      const harness = renderReader({ preferences });
      const sheet = await open(harness);
      const button = sheet.getByTestId('spacing-button');
      expect(button).toHaveTextContent('Řádkování');
      expect(button).toHaveAttribute('aria-pressed', highlighted);
      await harness.user.click(button);
      await waitFor(() =>
        expect(sheet.getByTestId('spacing-button')).toHaveAttribute(
          'aria-pressed',
          String(after > 1.8),
        ),
      );
      expect(await preferences.getDouble(PreferenceKeys.readerLineHeight.key)).toBe(after);
      expect(
        (screen.getByTestId('verse-1').querySelector('.verse-text') as HTMLElement).style
          .lineHeight,
      ).toBe(String(after));
    },
  );

  it('the font button offers the other family and switches the verse text to Times New Roman', async () => {
    const harness = renderReader();
    const sheet = await open(harness);
    const button = sheet.getByTestId('font-family-button');
    expect(button).toHaveTextContent('Patkové');
    expect(button).toHaveAttribute('aria-pressed', 'false');
    await harness.user.click(button);
    await waitFor(() =>
      expect(sheet.getByTestId('font-family-button')).toHaveTextContent('Bezpatkové'),
    );
    expect(sheet.getByTestId('font-family-button')).toHaveAttribute('aria-pressed', 'true');
    expect(
      (screen.getByTestId('verse-1').querySelector('.verse-text') as HTMLElement).style.fontFamily,
    ).toMatch(/Times New Roman/);
  });
});

describe('reader: opening a verse from elsewhere', () => {
  const highlightedRows = () =>
    [...document.querySelectorAll('[data-highlighted="true"]')].map((b) =>
      b.getAttribute('data-verse'),
    );

  it.each([
    ['another chapter, past the first rows drawn', 19, 2, 150],
    ['the chapter already shown', 1, 1, 9],
  ])(
    'on %s, shows the verse highlighted, then the mark goes',
    async (_case, book, chapter, verse) => {
      const harness = renderReader();
      await screen.findByText('B21 1:1 text');
      act(() =>
        harness.registry.notifier(readerProvider).openAt(book, chapter, verse, { highlight: true }),
      );
      expect(await screen.findByText(`B21 ${chapter}:${verse} text`)).toBeInTheDocument();
      expect(highlightedRows()).toEqual([String(verse)]);
      expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: book, chapter });
      await waitFor(() => expect(highlightedRows()).toEqual([]), { timeout: 4000 });
    },
  );

  it('acts when the reader is drawn after the call, and asking again highlights again', async () => {
    const harness = renderReader({ at: '/stats' });
    expect(screen.getByTestId('route/stats')).toBeInTheDocument();
    harness.registry.notifier(readerProvider).openAt(19, 1, 4, { highlight: true });
    await act(() => harness.router.navigate('/reader'));
    expect(await screen.findByText('B21 1:4 text')).toBeInTheDocument();
    expect(highlightedRows()).toEqual(['4']);
    await waitFor(() => expect(highlightedRows()).toEqual([]), { timeout: 4000 });
    act(() => harness.registry.notifier(readerProvider).openAt(19, 1, 4, { highlight: true }));
    expect(highlightedRows()).toEqual(['4']);
  });

  it('without the highlight option, nothing is marked', async () => {
    const harness = renderReader();
    await screen.findByText('B21 1:1 text');
    act(() => harness.registry.notifier(readerProvider).openAt(1, 2, 7));
    expect(await screen.findByText('B21 2:7 text')).toBeInTheDocument();
    expect(highlightedRows()).toEqual([]);
  });
});

describe('reader: chapter to chapter', () => {
  it.each([
    ['the last chapter of a book', [1, 3], 'B21 Prvni 2', 'B21 Zalmy 1', 'next', [19, 1]],
    ['the first chapter of a book', [19, 1], 'B21 Prvni 3', 'B21 Zalmy 2', 'previous', [1, 3]],
    ['the first chapter of all', [1, 1], undefined, 'B21 Prvni 2', 'next', [1, 2]],
    ['the last chapter of all', [19, 2], 'B21 Zalmy 1', undefined, 'previous', [19, 1]],
  ] as const)(
    'at the end of %s, the buttons lead across the book boundary',
    async (_case, [book, chapter], previous, next, tap, [toBook, toChapter]) => {
      const harness = renderReader();
      act(() => harness.registry.notifier(readerProvider).openAt(book, chapter));
      const steps = await screen.findByTestId('chapter-steps', {}, { timeout: 5000 });
      const label = (id: string) => within(steps).queryByTestId(id)?.querySelector('.step-place');
      expect(label('previous-chapter')?.textContent).toBe(previous);
      expect(label('next-chapter')?.textContent).toBe(next);
      await harness.user.click(within(steps).getByTestId(`${tap}-chapter`));
      expect(harness.registry.read(readerProvider)).toMatchObject({
        bookId: toBook,
        chapter: toChapter,
      });
      expect(await screen.findByText(`B21 ${toChapter}:1 text`)).toBeInTheDocument();
    },
  );

  /** A finger (or a mouse) pressed on a verse, moved by (dx, dy) in steps, and lifted. */
  function drag(target: Element, dx: number, dy: number, pointerType: 'touch' | 'mouse') {
    const at = (type: string, x: number, y: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          isPrimary: true,
          pointerType,
          clientX: 200 + x,
          clientY: 300 + y,
        }),
      );
    at('pointerdown', 0, 0);
    for (let i = 1; i <= 8; i++) at('pointermove', (dx * i) / 8, (dy * i) / 8);
    at('pointerup', dx, dy);
  }

  it.each([
    ['a finger swiping leftwards goes to the next chapter', -120, 10, 'touch', 2],
    ['a finger swiping rightwards goes to the previous chapter', 120, -8, 'touch', 1],
    ['a short swipe stays', -50, 0, 'touch', 1.5],
    ['a mostly downward move scrolls and stays', -90, 60, 'touch', 1.5],
    ['a mouse drag stays', -200, 0, 'mouse', 1.5],
  ] as const)('%s', async (_case, dx, dy, pointerType, expected) => {
    const harness = renderReader();
    // From chapter 2 of the first book, chapter 1 lies back and 3 ahead.
    act(() => harness.registry.notifier(readerProvider).openAt(1, 2));
    await screen.findByText('B21 2:1 text');
    act(() => drag(verseRow(4), dx, dy, pointerType));
    const chapter = { 2: 3, 1: 1, 1.5: 2 }[expected];
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 1, chapter });
    expect(harness.registry.read(verseSelectionProvider).size).toBe(0);
  });

  it('a second finger on the way makes it a pinch, not a swipe', async () => {
    const harness = renderReader();
    act(() => harness.registry.notifier(readerProvider).openAt(1, 2));
    await screen.findByText('B21 2:1 text');
    const finger = (type: string, pointerId: number, x: number, isPrimary = pointerId === 1) =>
      verseRow(4).dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId,
          isPrimary,
          pointerType: 'touch',
          clientX: x,
          clientY: 300,
        }),
      );
    act(() => {
      finger('pointerdown', 1, 300);
      finger('pointermove', 1, 280);
      finger('pointerdown', 2, 100);
      finger('pointermove', 1, 150);
      finger('pointerup', 1, 150);
    });
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 1, chapter: 2 });
  });
});

describe('reader: the book and chapter picker', () => {
  const bible = () => {
    const book = (bookId: number, name: string, chapters: number) => ({
      book_id: bookId,
      book_name: name,
      chapters: Array.from({ length: chapters }, (_, i) => fixtureChapter('B21', i + 1, 3)),
    });
    const books = [
      book(1, 'Genesis', 3),
      book(19, 'Žalmy', 12),
      book(22, 'Píseň písní', 2),
      book(31, 'Abdiáš', 1),
    ];
    return { 'b21.json': books, 'ekumena.json': books, 'kralicka.json': books };
  };

  const options = () =>
    within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);

  it('"zalm" finds Žalmy; its chapter grid opens the chosen chapter and closes', async () => {
    const harness = renderReader({ assetsDir: writeBibleAssets(bible()) });
    await harness.user.click(await screen.findByTestId('book-select'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(options()).toEqual(['Genesis', 'Žalmy', 'Píseň písní', 'Abdiáš']);
    expect(
      within(screen.getByRole('listbox')).getByRole('option', { selected: true }),
    ).toHaveTextContent('Genesis');
    await harness.user.type(screen.getByTestId('picker-search'), 'zalm');
    expect(options()).toEqual(['Žalmy']);
    await harness.user.click(screen.getByRole('option', { name: 'Žalmy' }));
    const grid = screen.getByTestId('picker-chapters');
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    await harness.user.click(within(grid).getByRole('button', { name: '11' }));
    await waitFor(() => expect(screen.queryByTestId('book-picker')).not.toBeInTheDocument());
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 19, chapter: 11 });
    expect(await screen.findByText('B21 11:1 text')).toBeInTheDocument();

    // Opened again, the grid of the shown book marks the shown chapter; back returns to the list.
    await harness.user.click(screen.getByTestId('book-select'));
    await harness.user.click(screen.getByRole('option', { name: 'Žalmy' }));
    expect(screen.getByTestId('picker-chapter-11')).toHaveAttribute('aria-current', 'true');
    await harness.user.click(screen.getByTestId('picker-back'));
    expect(options()).toHaveLength(4);
  });

  it.each([
    ['Enter takes the first book found', 'pis{Enter}', 'picker-chapters'],
    ['nothing found says so', 'xyz', 'no-book'],
  ])('%s', async (_case, typed, shows) => {
    const harness = renderReader({ assetsDir: writeBibleAssets(bible()) });
    await harness.user.click(await screen.findByTestId('book-select'));
    await harness.user.type(screen.getByTestId('picker-search'), typed);
    if (shows === 'picker-chapters') {
      expect(screen.getByRole('heading', { name: 'Píseň písní' })).toBeInTheDocument();
      expect(within(screen.getByTestId(shows)).getAllByRole('button')).toHaveLength(2);
    } else {
      expect(screen.getByRole('dialog')).toHaveTextContent('Žádná kniha tomu neodpovídá');
      expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    }
  });

  it('a book of one chapter opens at once', async () => {
    const harness = renderReader({ assetsDir: writeBibleAssets(bible()) });
    await harness.user.click(await screen.findByTestId('book-select'));
    await harness.user.click(screen.getByRole('option', { name: 'Abdiáš' }));
    await waitFor(() => expect(screen.queryByTestId('book-picker')).not.toBeInTheDocument());
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 31, chapter: 1 });
    expect(screen.getByTestId('book-select')).toHaveAccessibleName('Kniha: Abdiáš');
  });
});
