import type { SearchIndexConnection, SearchIndexStore } from '../../platform/search/types';
import { matchExpression, searchTokens } from '../../utils/search-query';
import type { BibleSearchResult } from '../models/bible-search-result';

/** Bumped whenever the index's tables or tokenizer change, so every kept index is rebuilt. */
const INDEX_FORMAT = 1;

/** How many verses one search returns at most; the total says how many matched. */
export const SEARCH_RESULT_LIMIT = 200;

export interface SearchIndexStatus {
  /** Whether this call built the index (it was missing, or made from another asset or format). */
  readonly rebuilt: boolean;
}

/** The translation an index is made from. */
export interface SearchedTranslation {
  readonly id: string;
  readonly assetPath: string;
}

const SCHEMA = {
  meta: 'CREATE TABLE IF NOT EXISTS search_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
  books:
    'CREATE TABLE search_books (position INTEGER PRIMARY KEY, book_id INTEGER NOT NULL, book_name TEXT NOT NULL)',
  // Folding of case and diacritics is the tokenizer's. No phrase, NEAR or ranked queries are made,
  // so neither positions nor column sizes are kept (detail = none, columnsize = 0); one- and
  // two-letter prefixes have an index of their own, so a query of "a" does not walk every term.
  verses:
    "CREATE VIRTUAL TABLE verse_index USING fts5(text, book UNINDEXED, chapter UNINDEXED, verse UNINDEXED, tokenize = 'unicode61 remove_diacritics 2', detail = none, columnsize = 0, prefix = '1 2')",
};

/**
 * Full-text search over one translation, in an index database of its own ("search-<id>.sqlite").
 * The index is built once from the translation's asset, where the index lives, and rebuilt when
 * the asset or the index format changes. Results come in the order of the books, which is how a
 * reader expects a concordance; a score would put short verses first and say little more.
 */
export class BibleSearchRepository {
  private ready: Promise<{ conn: SearchIndexConnection; status: SearchIndexStatus }> | undefined;
  private books: Map<number, { bookId: number; bookName: string }> | undefined;
  private closed = false;

  constructor(
    readonly translation: SearchedTranslation,
    private readonly store: SearchIndexStore,
    private readonly limit: number = SEARCH_RESULT_LIMIT,
  ) {}

  /** The index's file name. */
  get fileName(): string {
    return `search-${this.translation.id}.sqlite`;
  }

  /** Opens the index and builds it when it is missing or out of date. */
  async prepare(): Promise<SearchIndexStatus> {
    return (await this.connection()).status;
  }

  /** The verses holding every word of the query, each as a word or the start of one. */
  async search(query: string): Promise<BibleSearchResult> {
    const tokens = searchTokens(query);
    const match = matchExpression(tokens);
    if (match === null) return { tokens, hits: [], total: 0 };
    const { conn } = await this.connection();
    const books = await this.bookTable(conn);
    const rows = await conn.execute(
      'SELECT book, chapter, verse, text FROM verse_index WHERE verse_index MATCH ? ORDER BY rowid LIMIT ?',
      [match, this.limit],
      'all',
    );
    const hits = rows.map(([book, chapter, verse, text]) => {
      const b = books.get(Number(book));
      return {
        bookId: b?.bookId ?? 0,
        bookName: b?.bookName ?? '',
        chapter: Number(chapter),
        verse: Number(verse),
        text: String(text),
      };
    });
    let total = hits.length;
    if (hits.length >= this.limit) {
      const [[count] = [0]] = await conn.execute(
        'SELECT count(*) FROM verse_index WHERE verse_index MATCH ?',
        [match],
        'get',
      );
      total = Number(count);
    }
    return { tokens, hits, total };
  }

  async close(): Promise<void> {
    this.closed = true;
    const ready = this.ready;
    this.ready = undefined;
    if (!ready) return;
    try {
      await (await ready).conn.close();
    } catch {
      // it never opened
    }
  }

  private connection() {
    if (this.closed) return Promise.reject(new Error('The search index is closed'));
    if (!this.ready) {
      const opening = this.open();
      this.ready = opening;
      // A failed build is tried again at the next search.
      opening.catch(() => {
        if (this.ready === opening) this.ready = undefined;
      });
    }
    return this.ready;
  }

  private async open(): Promise<{ conn: SearchIndexConnection; status: SearchIndexStatus }> {
    const conn = await this.store.open(this.fileName, { assetPath: this.translation.assetPath });
    try {
      const wanted = `${INDEX_FORMAT}:${await conn.assetRevision(this.translation.assetPath)}`;
      if ((await this.storedVersion(conn)) === wanted) return { conn, status: { rebuilt: false } };
      await conn.loadBible(this.translation.assetPath, {
        before: [
          { sql: 'DROP TABLE IF EXISTS verse_index' },
          { sql: 'DROP TABLE IF EXISTS search_books' },
          { sql: SCHEMA.meta },
          { sql: "DELETE FROM search_meta WHERE key = 'version'" },
          { sql: SCHEMA.books },
          { sql: SCHEMA.verses },
        ],
        insertBooks:
          'INSERT INTO search_books (position, book_id, book_name) SELECT key + 1, value ->> 0, value ->> 1 FROM json_each(?)',
        // The row id is the verse's place in the file, so the order of the books is the order of row ids.
        insertVerses:
          'INSERT INTO verse_index (rowid, book, chapter, verse, text) SELECT key + 1, value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)',
        after: [
          { sql: "INSERT INTO search_meta (key, value) VALUES ('version', ?)", params: [wanted] },
        ],
        // One b-tree instead of many segments: faster queries, once the first ones are answered.
        afterwards: [{ sql: "INSERT INTO verse_index (verse_index) VALUES ('optimize')" }],
      });
      this.books = undefined;
      return { conn, status: { rebuilt: true } };
    } catch (e) {
      await conn.close().catch(() => {});
      throw e;
    }
  }

  /** The version key of the index as stored; none for a new, unreadable or damaged file, which is rebuilt. */
  private async storedVersion(conn: SearchIndexConnection): Promise<unknown> {
    try {
      await conn.execute(SCHEMA.meta, [], 'run');
      const [[stored] = []] = await conn.execute(
        "SELECT value FROM search_meta WHERE key = 'version'",
        [],
        'get',
      );
      return stored;
    } catch {
      return undefined;
    }
  }

  private async bookTable(conn: SearchIndexConnection) {
    if (!this.books) {
      const rows = await conn.execute(
        'SELECT position, book_id, book_name FROM search_books',
        [],
        'all',
      );
      this.books = new Map(
        rows.map(([position, bookId, bookName]) => [
          Number(position),
          { bookId: Number(bookId), bookName: String(bookName) },
        ]),
      );
    }
    return this.books;
  }
}
