import type { SqliteExecutor } from '../sqlite/types';

/** One statement with its bound values. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly unknown[];
}

/**
 * How a Bible asset is written into an index database, each step a statement of the caller's,
 * all in one transaction: `before`, then `insertBooks` and `insertVerses`, each run once with its
 * one parameter bound to a JSON array (one statement instead of one per verse: crossing into
 * SQLite per row costs more than the row), then `after`. The statements must not depend on what
 * the database held before: a host may build the index in a fresh database and put it in place
 * of the old one.
 */
export interface BibleLoadPlan {
  readonly before: readonly SqlStatement[];
  /** Bound with a JSON array of the books in file order, each `[book id, book name]`. */
  readonly insertBooks: string;
  /**
   * Bound with a JSON array of the verses in file order, each
   * `[book position (from 1), chapter number, verse number, text]`.
   */
  readonly insertVerses: string;
  readonly after: readonly SqlStatement[];
  /**
   * Tidying that can wait until the index has answered: run after the transaction, when the index
   * is idle and before it is kept. A failure there is ignored, since the index works without it.
   */
  readonly afterwards: readonly SqlStatement[];
}

export interface BibleLoadResult {
  readonly books: number;
  readonly verses: number;
}

/** One index database, apart from the app's own; statements run one after another off the UI thread. */
export interface SearchIndexConnection extends SqliteExecutor {
  /**
   * A text that changes whenever the asset's content changes (the build's revision of the Bible
   * texts, or a hash of the file).
   */
  assetRevision(assetPath: string): Promise<string>;
  /**
   * Reads and parses the asset where the index lives, so its megabytes never pass through the
   * caller's thread, and writes it as the plan says. A failure (a missing or unreadable asset, a
   * failing statement) rolls the whole transaction back.
   */
  loadBible(assetPath: string, plan: BibleLoadPlan): Promise<BibleLoadResult>;
  /** Waits for the statements already issued, then closes. */
  close(): Promise<void>;
}

/** Index databases of their own (search indexes), never the app's `db.sqlite`. */
export interface SearchIndexStore {
  /**
   * Opens, creating it if needed, the index database of this file name ("search-b21.sqlite").
   * `assetPath` names the asset it is made from, which a host may start reading meanwhile in
   * case the index has to be built.
   */
  open(name: string, options?: { assetPath?: string }): Promise<SearchIndexConnection>;
}
