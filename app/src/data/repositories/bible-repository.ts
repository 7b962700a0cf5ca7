import type { AssetBundle } from '../../platform/assets/types';
import type { parseBibleTextInSlices } from '../../utils/bible-json';
import { yieldToHost } from '../../utils/yield-to-host';
import type { Book } from '../models/book';
import type { Chapter } from '../models/chapter';
import type { Verse } from '../models/verse';

export interface BibleRepositoryOptions {
  /** Awaited between slices of the parse, so a large file does not block input and painting. */
  yieldToHost?: () => Promise<void>;
  /** Approximate characters parsed between two yields. */
  sliceLength?: number;
  /** The parser, where it is at hand already; otherwise its code is fetched with the first text. */
  parse?: typeof parseBibleTextInSlices;
}

let parserLoading: Promise<typeof parseBibleTextInSlices> | undefined;

/**
 * The parser's code, fetched with the first text (which is megabytes, so it comes in time) rather
 * than with the first screen, which shows none. A failed fetch is tried again at the next load.
 */
function loadParser(): Promise<typeof parseBibleTextInSlices> {
  parserLoading ??= import('../../utils/bible-json').then(
    (m) => m.parseBibleTextInSlices,
    (e: unknown) => {
      parserLoading = undefined;
      throw e;
    },
  );
  return parserLoading;
}

/** The read-only text of one translation: its asset is loaded once, then every lookup is served from memory. */
export class BibleRepository {
  private cache: readonly Book[] | undefined;
  private loading: Promise<readonly Book[]> | undefined;

  constructor(
    readonly assetPath: string,
    private readonly assets: AssetBundle,
    private readonly options: BibleRepositoryOptions = {},
  ) {}

  /** All books of the translation, in file order. */
  async getAllBooks(): Promise<readonly Book[]> {
    if (this.cache) return this.cache;
    // Lookups that start together (the book list and the first chapter at start-up) share one load.
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  async getChapter(bookId: number, chapterNumber: number): Promise<Chapter> {
    const book = await this.findBook(bookId);
    const chapter = book.chapters.find((c) => c.chapterNumber === chapterNumber);
    if (!chapter) throw new Error(`Chapter ${chapterNumber} not found in ${book.bookName}`);
    return chapter;
  }

  /** The verse at position `verseNumber` of the chapter (counted from 1); its stored number is not compared. */
  async getVerse(bookId: number, chapterNumber: number, verseNumber: number): Promise<Verse> {
    const chapter = await this.getChapter(bookId, chapterNumber);
    const index = verseNumber - 1;
    const verse = Number.isInteger(index) && index >= 0 ? chapter.verses[index] : undefined;
    if (!verse) {
      throw new RangeError(
        `Index out of range: verse ${verseNumber} of chapter ${chapterNumber}, which has ${chapter.verses.length} verses`,
      );
    }
    return verse;
  }

  async getBookName(bookId: number): Promise<string> {
    return (await this.findBook(bookId)).bookName;
  }

  private async findBook(bookId: number): Promise<Book> {
    const books = await this.getAllBooks();
    const book = books.find((b) => b.bookId === bookId);
    if (!book) throw new Error(`Book ID ${bookId} not found`);
    return book;
  }

  private async load(): Promise<readonly Book[]> {
    try {
      const [text, parse] = await Promise.all([this.assets.loadText(this.assetPath), loadParser()]);
      const books = await parse(text, {
        yieldToHost: this.options.yieldToHost ?? yieldToHost,
        sliceLength: this.options.sliceLength,
      });
      this.cache = books;
      return books;
    } catch (e) {
      throw new Error(`Failed to load Bible data: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
  }
}
