/** How a statement's result is wanted, as Drizzle's sqlite-proxy driver asks for it. */
export type SqliteMethod = 'run' | 'all' | 'values' | 'get';

/** One open database file. Statements run one after another, off the UI thread. */
export interface SqliteConnection {
  /** Rows as arrays of column values in select order; `get` yields at most one row. */
  execute(sql: string, params: readonly unknown[], method: SqliteMethod): Promise<unknown[][]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating if needed) the database file at `filePath`. */
  open(filePath: string): Promise<SqliteConnection>;
}
