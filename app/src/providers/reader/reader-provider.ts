import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import { Notifier, notifierProvider, preferencesProvider } from '../core';

/** A verse the reader is asked to bring to the top of the screen, with or without a brief highlight. */
export class ReaderFocus {
  constructor(
    readonly verse: number,
    readonly highlight: boolean,
    /** Tells one request from the next, so asking for the same verse again acts again. */
    readonly id: number,
  ) {}
}

/** Which book and chapter the reader shows, and the verse it was last asked to bring into view. */
export class ReaderState {
  constructor(
    readonly bookId: number,
    readonly chapter: number,
    readonly focus?: ReaderFocus,
  ) {}

  copyWith(changes: { bookId?: number; chapter?: number }): ReaderState {
    return new ReaderState(changes.bookId ?? this.bookId, changes.chapter ?? this.chapter);
  }
}

/** The place stored between runs. */
export interface ReaderPlace {
  readonly bookId: number;
  readonly chapter: number;
  readonly verse: number;
}

// The place is written once scrolling has settled, not on every frame.
export const readerPlaceWriteDelayMs = 500;

const isPositiveInteger = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1;

/** Reads the stored place; anything malformed reads as nothing stored. */
export function decodeReaderPlace(text: string | undefined): ReaderPlace | undefined {
  if (text === undefined) return undefined;
  try {
    const o = JSON.parse(text) as Record<string, unknown>;
    const { book_id: bookId, chapter, verse } = o;
    if (isPositiveInteger(bookId) && isPositiveInteger(chapter) && isPositiveInteger(verse))
      return { bookId, chapter, verse };
  } catch {
    // not JSON: nothing stored
  }
  return undefined;
}

export function encodeReaderPlace(p: ReaderPlace): string {
  return JSON.stringify({ book_id: p.bookId, chapter: p.chapter, verse: p.verse });
}

/**
 * The reader position: book, chapter and the verse at the top of the screen. It starts at book 1,
 * chapter 1, moves to the stored place as soon as the preference store answers (unless the reader
 * was moved meanwhile), and every change is written back, debounced.
 */
export class ReaderNotifier extends Notifier<ReaderState> {
  private place: ReaderPlace = { bookId: 1, chapter: 1, verse: 1 };
  private moved = false;
  private restoring: Promise<void> | undefined;
  private nextFocusId = 0;
  private shownFocusId = 0;
  private writeTimer: ReturnType<typeof setTimeout> | undefined;

  build(): ReaderState {
    // After this build: the registry must not be read while a provider is being built.
    this.restoring ??= Promise.resolve().then(() => this.restore());
    return new ReaderState(this.place.bookId, this.place.chapter);
  }

  /** Settles once the stored place has been read (and applied, when the reader had not moved). */
  whenRestored(): Promise<void> {
    void this.state;
    return this.restoring ?? Promise.resolve();
  }

  selectBook(bookId: number): void {
    this.go(bookId, 1, 1, undefined);
  }

  selectChapter(chapter: number): void {
    this.go(this.state.bookId, chapter, 1, undefined);
  }

  /**
   * Shows the chapter with the verse at the top of the screen, briefly highlighted when asked; the
   * reader need not be on screen yet, it acts when it is drawn.
   */
  openAt(bookId: number, chapter: number, verse?: number, options?: { highlight?: boolean }): void {
    const v = isPositiveInteger(verse) ? verse : 1;
    this.go(
      bookId,
      chapter,
      v,
      new ReaderFocus(v, options?.highlight ?? false, ++this.nextFocusId),
    );
  }

  /** The verse now at the top of the screen; remembered, and written once scrolling settles. */
  noteTopVerse(verse: number): void {
    if (!isPositiveInteger(verse) || verse === this.place.verse) return;
    this.place = { ...this.place, verse };
    this.scheduleWrite();
  }

  /** The verse last seen at the top of the shown chapter, where a redrawn chapter starts again. */
  get topVerse(): number {
    return this.place.verse;
  }

  /** The request of the state that the view has yet to act on, if any. */
  get pendingFocus(): ReaderFocus | undefined {
    const f = this.state.focus;
    return f && f.id > this.shownFocusId ? f : undefined;
  }

  /** The view has acted on this request: a redrawn reader starts at the top verse instead. */
  focusShown(id: number): void {
    this.shownFocusId = Math.max(this.shownFocusId, id);
  }

  /** Writes a pending change now (the page is being hidden or closed). */
  flush(): Promise<void> {
    if (this.writeTimer === undefined) return Promise.resolve();
    clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
    return this.write();
  }

  private go(bookId: number, chapter: number, verse: number, focus: ReaderFocus | undefined) {
    this.moved = true;
    this.place = { bookId, chapter, verse };
    this.state = new ReaderState(bookId, chapter, focus);
    this.scheduleWrite();
  }

  private scheduleWrite(): void {
    clearTimeout(this.writeTimer);
    this.writeTimer = setTimeout(() => {
      this.writeTimer = undefined;
      void this.write();
    }, readerPlaceWriteDelayMs);
  }

  private async write(): Promise<void> {
    try {
      await writePreference(
        this.ref.read(preferencesProvider),
        PreferenceKeys.readerPosition,
        encodeReaderPlace(this.place),
      );
    } catch {
      // The running reader keeps its place; the next start begins where the last write left it.
    }
  }

  private async restore(): Promise<void> {
    let stored: ReaderPlace | undefined;
    try {
      stored = decodeReaderPlace(
        await readPreference(this.ref.read(preferencesProvider), PreferenceKeys.readerPosition),
      );
    } catch {
      return;
    }
    if (!stored || this.moved) return;
    this.place = stored;
    this.state = new ReaderState(
      stored.bookId,
      stored.chapter,
      new ReaderFocus(stored.verse, false, ++this.nextFocusId),
    );
  }
}

export const readerProvider = notifierProvider(() => new ReaderNotifier(), {
  keepAlive: true,
  name: 'readerProvider',
});
