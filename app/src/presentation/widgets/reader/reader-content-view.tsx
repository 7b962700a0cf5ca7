import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AsyncValue, useRegistry, useWatch, type Registry } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import { ChapterRef } from '../../../data/models/chapter-ref';
import {
  bibleBooksProvider,
  chapterContentProvider,
  currentBibleTranslationProvider,
} from '../../../providers/reader/bible-providers';
import { readerProvider } from '../../../providers/reader/reader-provider';
import {
  readerSettingsProvider,
  type ReaderSettings,
} from '../../../providers/reader/reader-settings-provider';
import { savedVersesControllerProvider } from '../../../providers/practice/saved-verses-providers';
import { verseSelectionProvider } from '../../../providers/reader/verse-selection-provider';
import type { Book } from '../../../data/models/book';
import type { SavedVerse } from '../../../data/models/saved-verse';
import type { Verse } from '../../../data/models/verse';
import { errorText } from '../../../utils/error-text';
import { clampChapter, nextChapter, previousChapter } from '../../../utils/chapter-navigation';
import { ChapterSteps, type ChapterStep } from './chapter-steps';
import { useChapterSwipe, type SwipeDirection } from './chapter-swipe';
import { VerseItem, VerseItemStyles } from './verse-item';
import { Centred } from '../shell/centred';

// Rows off screen are neither laid out nor painted until scrolled near, so a long chapter
// (Psalm 119) appears as fast as a short one; the browser remembers each row's real height.
const rowBox: React.CSSProperties = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 72px',
};

// Lines stay a comfortable length on a wide screen.
const readingWidth = 760;

// Room below the last verse, so the floating save button never covers it.
const bottomRoom = 112;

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
    if (v.book === bookId && v.chapter === chapter && v.translation === translationShortName)
      numbers.add(v.verse);
  }
  return numbers;
}

/**
 * The selection fanned out per verse: one subscription to the selection for the whole list,
 * and each row hears only about its own verse, so a tap redraws the one row it changes.
 */
class SelectionRows {
  private current: ReadonlySet<number> | undefined;
  private readonly listeners = new Map<number, Set<() => void>>();
  private count = 0;
  private stop: (() => void) | undefined;

  constructor(private readonly registry: Registry) {}

  subscribe(verse: number, listener: () => void): () => void {
    let ls = this.listeners.get(verse);
    if (!ls) this.listeners.set(verse, (ls = new Set()));
    ls.add(listener);
    // Listens to the selection while at least one row does.
    if (this.count++ === 0) {
      this.current = this.registry.read(verseSelectionProvider);
      this.stop = this.registry.listen(verseSelectionProvider, (next) => this.changed(next));
    }
    return () => {
      ls.delete(listener);
      if (--this.count === 0) {
        this.stop?.();
        this.stop = undefined;
        this.current = undefined;
      }
    };
  }

  has(verse: number): boolean {
    return (this.current ?? this.registry.read(verseSelectionProvider)).has(verse);
  }

  private changed(next: ReadonlySet<number>): void {
    const before = this.current ?? next;
    this.current = next;
    for (const [verse, ls] of this.listeners) {
      if (before.has(verse) !== next.has(verse)) for (const l of [...ls]) l();
    }
  }
}

function useVerseSelected(rows: SelectionRows, verseNumber: number): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => rows.subscribe(verseNumber, onChange),
    [rows, verseNumber],
  );
  return useSyncExternalStore(subscribe, () => rows.has(verseNumber));
}

interface VerseRowProps {
  rows: SelectionRows;
  verse: Verse;
  isSaved: boolean;
  isHighlighted: boolean;
  onTap: (verseNumber: number) => void;
  settings: ReaderSettings;
}

const VerseRow = memo(function VerseRow({
  rows,
  verse,
  isSaved,
  isHighlighted,
  onTap,
  settings,
}: VerseRowProps) {
  const isSelected = useVerseSelected(rows, verse.verseNumber);
  return (
    <VerseItem
      verseNumber={verse.verseNumber}
      text={verse.text}
      isSelected={isSelected}
      isSaved={isSaved}
      isHighlighted={isHighlighted}
      onTap={onTap}
      fontSizeScale={settings.fontSizeScale}
      lineHeight={settings.lineHeight}
      fontFamily={settings.fontFamily}
    />
  );
});

// A new chapter first draws about a screenful of rows and the rest right after that frame,
// as interruptible work, so a long chapter shows as soon as a short one and taps stay prompt.
const firstRows = 40;

/** How many rows to draw now (at least `atLeast`), and a way to draw them all at once. */
function useRowsToDraw(total: number, atLeast: number): [number, () => void] {
  const [drawn, setDrawn] = useState(() => Math.min(total, Math.max(firstRows, atLeast)));
  useEffect(() => {
    if (drawn >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn(total)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawn, total]);
  const drawAll = useCallback(() => setDrawn(total), [total]);
  return [Math.min(drawn, total), drawAll];
}

/** How long an opened verse stays highlighted. */
export const verseHighlightMs = 2000;

// A verse counts as the one at the top while more than this much of it is still in view.
const topVerseSlack = 8;

/** The element that scrolls the reader's list (marked by the screen around it). */
const scrollerOf = (list: HTMLElement) => list.closest<HTMLElement>('[data-reader-scroller]');

const rowOf = (list: HTMLElement, verse: number) =>
  list.querySelector<HTMLElement>(`:scope > [data-verse-row="${verse}"]`);

/** Scrolls so that the verse's row starts at the top of the scroller; verse 1 shows the list from its start. */
function scrollVerseToTop(scroller: HTMLElement, list: HTMLElement, verse: number): boolean {
  if (verse <= 1) {
    scroller.scrollTop = 0;
    return true;
  }
  const row = rowOf(list, verse);
  if (!row) return false;
  const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  if (Math.abs(offset) >= 1) scroller.scrollTop += offset;
  return true;
}

/** The verse of the first row still in view at the top of the scroller (rows are in order: a binary search). */
function topVerseOf(scroller: HTMLElement, list: HTMLElement): number | undefined {
  const rows = list.children;
  if (rows.length === 0) return undefined;
  const top = scroller.getBoundingClientRect().top + topVerseSlack;
  let lo = 0;
  let hi = rows.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid]!.getBoundingClientRect().bottom > top) hi = mid;
    else lo = mid + 1;
  }
  const verse = Number((rows[lo] as HTMLElement).dataset.verseRow);
  return Number.isInteger(verse) ? verse : undefined;
}

/**
 * Keeps the shown chapter's place: on first drawing it brings the requested verse (or the one last
 * at the top) to the top, acts on later requests for this chapter, highlights a verse when asked,
 * and reports the verse at the top as the user scrolls.
 */
function useChapterPlace(
  chapter: ChapterRef,
  total: number,
  list: RefObject<HTMLElement | null>,
  drawn: number,
  drawAll: () => void,
): number | undefined {
  const registry = useRegistry();
  const [highlighted, setHighlighted] = useState<number>();
  // A verse to bring to the top once its row is drawn.
  const wanted = useRef<number | undefined>(undefined);

  const bring = useCallback(
    (verse: number) => {
      const l = list.current;
      const s = l && scrollerOf(l);
      if (!s || !l) return;
      const target = Math.min(verse, total);
      wanted.current = target;
      if (!scrollVerseToTop(s, l, target)) {
        drawAll();
        return;
      }
      // Rows drawn for the first time just above may still change height: keep the verse in
      // place for a few frames, unless the user has scrolled since.
      let frames = 4;
      let last = s.scrollTop;
      const settle = () => {
        if (wanted.current !== target || s.scrollTop !== last || frames-- === 0) return;
        scrollVerseToTop(s, l, target);
        last = s.scrollTop;
        requestAnimationFrame(settle);
      };
      requestAnimationFrame(settle);
    },
    [list, total, drawAll],
  );

  useLayoutEffect(() => {
    const notifier = registry.notifier(readerProvider);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onThisChapter = () => {
      const s = registry.read(readerProvider);
      return s.bookId === chapter.bookId && s.chapter === chapter.chapter;
    };
    const act = (firstDraw: boolean) => {
      if (!onThisChapter()) return;
      const focus = notifier.pendingFocus;
      if (!focus) {
        if (firstDraw) bring(notifier.topVerse);
        return;
      }
      bring(focus.verse);
      if (!focus.highlight) {
        notifier.focusShown(focus.id);
        return;
      }
      clearTimeout(timer);
      setHighlighted(Math.min(focus.verse, total));
      // Counted as shown only once it has played out, so a reader redrawn meanwhile plays it again.
      timer = setTimeout(() => {
        setHighlighted(undefined);
        notifier.focusShown(focus.id);
      }, verseHighlightMs);
    };
    act(true);
    const stop = registry.listen(readerProvider, () => act(false));
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [registry, chapter, total, bring]);

  // A verse asked for beyond the rows drawn so far is brought up once they are.
  useLayoutEffect(() => {
    const l = list.current;
    const s = l && scrollerOf(l);
    if (wanted.current !== undefined && s && l && rowOf(l, wanted.current)) {
      scrollVerseToTop(s, l, wanted.current);
    }
  }, [drawn, list]);

  useEffect(() => {
    const s = list.current && scrollerOf(list.current);
    if (!s) return;
    const notifier = registry.notifier(readerProvider);
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const l = list.current;
        const st = registry.read(readerProvider);
        // A list on its way out (the chapter just changed) has nothing to say about the new one.
        if (!l || st.bookId !== chapter.bookId || st.chapter !== chapter.chapter) return;
        const verse = topVerseOf(s, l);
        if (verse !== undefined) notifier.noteTopVerse(verse);
        if (verse !== wanted.current) wanted.current = undefined;
      });
    };
    const flush = () => void notifier.flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    s.addEventListener('scroll', onScroll, { passive: true });
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flush);
    return () => {
      cancelAnimationFrame(frame);
      s.removeEventListener('scroll', onScroll);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flush);
    };
  }, [registry, chapter, list]);

  return highlighted;
}

const VerseList = memo(function VerseList({
  chapter,
  verses,
  saved,
  settings,
  previous,
  next,
}: {
  chapter: ChapterRef;
  verses: readonly Verse[];
  saved: ReadonlySet<number>;
  settings: ReaderSettings;
  previous?: ChapterStep;
  next?: ChapterStep;
}) {
  const registry = useRegistry();
  const rows = useMemo(() => new SelectionRows(registry), [registry]);
  const list = useRef<HTMLDivElement>(null);
  // The first drawing reaches the verse that is to come to the top.
  const [startVerse] = useState(() => {
    const n = registry.notifier(readerProvider);
    return n.pendingFocus?.verse ?? n.topVerse;
  });
  const [drawn, drawAll] = useRowsToDraw(verses.length, startVerse + firstRows);
  const highlighted = useChapterPlace(chapter, verses.length, list, drawn, drawAll);
  const step = useCallback(
    (to: ChapterRef) => registry.notifier(readerProvider).openAt(to.bookId, to.chapter),
    [registry],
  );
  const swipeArea = useRef<HTMLDivElement>(null);
  const onSwipe = useCallback(
    (direction: SwipeDirection) => {
      const target = direction === 'next' ? next : previous;
      if (target) step(target.to);
    },
    [next, previous, step],
  );
  useChapterSwipe(swipeArea, onSwipe);
  const allDrawn = drawn >= verses.length;
  const onTap = useCallback(
    (n: number) => registry.notifier(verseSelectionProvider).toggle(n),
    [registry],
  );
  return (
    <div
      ref={swipeArea}
      data-testid="chapter-swipe-area"
      style={{
        touchAction: 'pan-y pinch-zoom',
        minHeight: '100%',
        paddingBottom: bottomRoom,
        maxWidth: readingWidth,
        margin: '0 auto',
        boxSizing: 'border-box',
      }}
    >
      <VerseItemStyles ref={list} role="list" data-testid="verse-list" style={{ paddingTop: 4 }}>
        {(drawn < verses.length ? verses.slice(0, drawn) : verses).map((v) => (
          <div role="listitem" key={v.verseNumber} style={rowBox} data-verse-row={v.verseNumber}>
            <VerseRow
              rows={rows}
              verse={v}
              isSaved={saved.has(v.verseNumber)}
              isHighlighted={highlighted === v.verseNumber}
              onTap={onTap}
              settings={settings}
            />
          </div>
        ))}
      </VerseItemStyles>
      {/* Shown once the last verse is, so they never stand in the middle of the chapter. */}
      {allDrawn ? <ChapterSteps previous={previous} next={next} onStep={step} /> : null}
    </div>
  );
});

/** The button of a chapter step, named by its book in this translation. */
function stepTo(
  books: readonly Book[] | undefined,
  to: ChapterRef | undefined,
): ChapterStep | undefined {
  const book = to && books?.find((b) => b.bookId === to.bookId);
  return book && to ? { to, bookName: book.bookName.trim() } : undefined;
}

/**
 * The body: the verses of the shown chapter, with the saved and selected marks. It keeps its
 * place in the nearest ancestor marked `data-reader-scroller`, the element that scrolls it.
 */
export function ReaderContentView() {
  const l10n = useL10n();
  const state = useWatch(readerProvider);
  const ref = useMemo(
    () => ChapterRef.of(state.bookId, state.chapter),
    [state.bookId, state.chapter],
  );
  const chapter = useWatch(chapterContentProvider(ref));
  const registry = useRegistry();
  const books = useWatch(bibleBooksProvider);
  const bookList = books.status === 'data' ? books.value : undefined;
  // A place this translation lacks (another translation's chapter, a stored place) moves to the
  // nearest one it has, at the same verse as far as the chapter goes.
  const clamped = useMemo(() => bookList && clampChapter(bookList, ref), [bookList, ref]);
  const misplaced = clamped !== undefined && !ChapterRef.equals(clamped, ref);
  useEffect(() => {
    if (!clamped || !misplaced) return;
    const n = registry.notifier(readerProvider);
    n.openAt(clamped.bookId, clamped.chapter, n.topVerse);
  }, [registry, clamped, misplaced]);
  const previous = useMemo(
    () => stepTo(bookList, bookList && previousChapter(bookList, ref)),
    [bookList, ref],
  );
  const next = useMemo(
    () => stepTo(bookList, bookList && nextChapter(bookList, ref)),
    [bookList, ref],
  );
  const library = useWatch(savedVersesControllerProvider);
  const translation = useWatch(currentBibleTranslationProvider);
  const settings = useWatch(readerSettingsProvider);

  // A reload keeps the previous list and translation, so the marks do not flicker while saving.
  const libraryList = library.status !== 'error' && library.hasValue ? library.value : undefined;
  const shortName =
    translation.status !== 'error' && translation.hasValue
      ? translation.value.shortName
      : undefined;
  const saved = useMemo(
    () => savedVerseNumbers(libraryList, state.bookId, state.chapter, shortName),
    [libraryList, state.bookId, state.chapter, shortName],
  );

  // The chapter reloads only for a new translation: its previous data is the old translation's
  // text, which must not stand under the new label (nor be what a save then stores).
  if (misplaced)
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  return AsyncValue.when(
    chapter,
    {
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
          // Keyed by chapter, so each new chapter starts drawing from its first screenful.
          data: (s) => (
            <VerseList
              key={ChapterRef.key(ref)}
              chapter={ref}
              verses={c.verses}
              saved={saved}
              settings={s}
              previous={previous}
              next={next}
            />
          ),
        }),
    },
    { skipLoadingOnReload: false },
  );
}
