/** How a statement's result is wanted, as Drizzle's sqlite-proxy driver asks for it. */
export type SqliteMethod = 'run' | 'all' | 'values' | 'get';

export interface SqliteExecutor {
  /**
   * Runs one statement. Rows come as arrays of column values in select order; `get` yields at
   * most one row; a statement without result columns yields no rows.
   */
  execute(sql: string, params: readonly unknown[], method: SqliteMethod): Promise<unknown[][]>;
}

/**
 * One open database file. Statements run one after another, off the UI thread, in the order
 * they were issued.
 */
export interface SqliteConnection extends SqliteExecutor {
  /**
   * Gives `work` sole use of the database: every other statement, of this connection or of any
   * other connection of this process sharing the same file handle, waits until `work` settles.
   * The executor handed to `work` must not be used after that.
   */
  exclusive<T>(work: (db: SqliteExecutor) => Promise<T>): Promise<T>;
  /** Waits for the statements already issued, then closes; later statements fail. */
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating if needed) the database file at `filePath`. */
  open(filePath: string): Promise<SqliteConnection>;
  /**
   * Starts getting ready (a worker, an engine to load) before the first `open`, so that work runs
   * while the app is still loading. Hosts with nothing to prepare leave it out.
   */
  prepare?(): void;
  /**
   * Whether no database at all was stored when this page started (a first start), known before the
   * engine is ready. True only where the host could tell; the answer is about the page's start,
   * not about later writes. Hosts that cannot tell cheaply leave it out.
   */
  isNewStore?(): Promise<boolean>;
  /**
   * Asks the host to keep the stored data even under storage pressure; resolves whether it will.
   * Meant to be called once the user has saved something. Hosts whose files are always kept
   * leave it out.
   */
  requestPersistence?(): Promise<boolean>;
}

/** The database file is held by another instance of the app (typically another browser tab). */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
  constructor(message = 'The database is open in another tab or window of this app') {
    super(message);
  }
}

/** A failure reported by SQLite itself; `code` is SQLite's name for it, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
