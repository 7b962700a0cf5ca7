import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AsyncValue, useRegistry, useWatch, type Registry } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import { ChapterRef } from '../../../data/models/chapter-ref';
import { chapterContentProvider, currentBibleTranslationProvider } from '../../../providers/reader/bible-providers';
import { readerProvider } from '../../../providers/reader/reader-provider';
import { readerSettingsProvider, type ReaderSettings } from '../../../providers/reader/reader-settings-provider';
import { savedVersesControllerProvider } from '../../../providers/practice/saved-verses-providers';
import { verseSelectionProvider } from '../../../providers/reader/verse-selection-provider';
import type { SavedVerse } from '../../../data/models/saved-verse';
import type { Verse } from '../../../data/models/verse';
import { errorText } from '../practice/error-text';
import { _VerseItem } from './verse-item';

// Room below the last verse, so the floating save button never covers it.
const bottomRoom = 112;

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        minHeight: '100%',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** The verse numbers of the library saved in this chapter of this translation. */
export function savedVerseNumbers(
  library: readonly SavedVerse[] | undefined,
  bookId: number,
  chapter: number,
  translationShortName: string | undefined,
): ReadonlySet<number> {
  const numbers = new Set<number>();
  if (!library || translationShortName === undefined) return numbers;
  for (const v of library) {
    if (v.book === bookId && v.chapter === chapter && v.translation === translationShortName) numbers.add(v.verse);
  }
  return numbers;
}

// Each row follows only its own verse's membership in the selection, so a tap redraws the one
// row it changes and nothing else.
function useVerseSelected(registry: Registry, verseNumber: number): boolean {
  const subscribe = useCallback((onChange: () => void) => registry.listen(verseSelectionProvider, onChange), [registry]);
  return useSyncExternalStore(subscribe, () => registry.read(verseSelectionProvider).has(verseNumber));
}

interface VerseRowProps {
  registry: Registry;
  verse: Verse;
  isSaved: boolean;
  onTap: (verseNumber: number) => void;
  settings: ReaderSettings;
}

const VerseRow = memo(function VerseRow({ registry, verse, isSaved, onTap, settings }: VerseRowProps) {
  const isSelected = useVerseSelected(registry, verse.verseNumber);
  return (
    <_VerseItem
      verseNumber={verse.verseNumber}
      text={verse.text}
      isSelected={isSelected}
      isSaved={isSaved}
      onTap={onTap}
      fontSizeScale={settings.fontSizeScale}
      lineHeight={settings.lineHeight}
      fontFamily={settings.fontFamily}
    />
  );
});

const VerseList = memo(function VerseList({
  verses,
  saved,
  settings,
}: {
  verses: readonly Verse[];
  saved: ReadonlySet<number>;
  settings: ReaderSettings;
}) {
  const registry = useRegistry();
  const onTap = useCallback((n: number) => registry.notifier(verseSelectionProvider).toggle(n), [registry]);
  return (
    <div role="list" data-testid="verse-list" style={{ paddingBottom: bottomRoom, paddingTop: 4 }}>
      {verses.map((v) => (
        <div role="listitem" key={v.verseNumber} className="verse-list-item">
          <VerseRow registry={registry} verse={v} isSaved={saved.has(v.verseNumber)} onTap={onTap} settings={settings} />
        </div>
      ))}
    </div>
  );
});

/** The body: the verses of the shown chapter, with the saved and selected marks. */
export function ReaderContentView() {
  const l10n = useL10n();
  const state = useWatch(readerProvider);
  const ref = useMemo(() => ChapterRef.of(state.bookId, state.chapter), [state.bookId, state.chapter]);
  const chapter = useWatch(chapterContentProvider(ref));
  const library = useWatch(savedVersesControllerProvider);
  const translation = useWatch(currentBibleTranslationProvider);
  const settings = useWatch(readerSettingsProvider);

  // A reload keeps the previous list and translation, so the marks do not flicker while saving.
  const libraryList = library.status !== 'error' && library.hasValue ? library.value : undefined;
  const shortName = translation.status !== 'error' && translation.hasValue ? translation.value.shortName : undefined;
  const saved = useMemo(
    () => savedVerseNumbers(libraryList, state.bookId, state.chapter, shortName),
    [libraryList, state.bookId, state.chapter, shortName],
  );

  return AsyncValue.when(chapter, {
    loading: () => (
      <Centred>
        <CircularProgress />
      </Centred>
    ),
    error: (e) => (
      <Centred>
        <Typography data-testid="chapter-error">{`${l10n.reader_couldNotLoadText}: ${errorText(e)}`}</Typography>
      </Centred>
    ),
    data: (c) =>
      AsyncValue.when(settings, {
        loading: () => (
          <Centred>
            <CircularProgress />
          </Centred>
        ),
        error: () => null,
        data: (s) => <VerseList verses={c.verses} saved={saved} settings={s} />,
      }),
  });
}
