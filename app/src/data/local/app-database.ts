import { DrizzleQueryError, inArray, sql, type SQL } from 'drizzle-orm';
import type { AnySQLiteTable } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqliteConnection, SqliteExecutor } from '../../platform/sqlite/types';
import { openConnection, type DatabaseLocation } from './connection';
import { presentSlots, validatePartialRow, type PartialRowOf } from './partial-rows';
import { schemaVersion } from './schema';
import {
  allTables,
  exercises,
  friendships,
  savedVerses,
  tableName,
  users,
  type AppTable,
  type TableName,
} from './tables';
import { TableUpdates, watchedQuery, type WatchedQuery } from './watch';

type Orm = SqliteRemoteDatabase;

/** A condition over a table: an SQL expression, or a function building it from the table's columns. */
export type Where<T extends AppTable> = SQL | undefined | ((table: T) => SQL | undefined);

export interface UpdateOptions<T extends AppTable> {
  /** The rows to change; every row when left out. */
  where?: Where<T>;
  set: PartialRowOf<T>;
}

export interface DeleteOptions<T extends AppTable> {
  /** The rows to delete; every row when left out. */
  where?: Where<T>;
}

/** Drizzle's builders for reads: joins, aggregates, SQL expressions as fields. */
export type ReadBuilder = Pick<Orm, 'select' | 'selectDistinct' | '$count'>;

/** Drizzle wraps every failure with the query text and its parameters; callers get the failure itself. */
async function unwrap<R>(query: PromiseLike<R>): Promise<R> {
  try {
    return await query;
  } catch (e) {
    throw e instanceof DrizzleQueryError && e.cause !== undefined ? e.cause : e;
  }
}

function ormOver(db: SqliteExecutor): Orm {
  return drizzle(async (query, params, method) => {
    const rows = await db.execute(query, params, method);
    // Drizzle wants the row itself (or nothing) for `get`.
    return { rows: method === 'get' ? (rows[0] as unknown[]) : rows };
  });
}

function resolve<T extends AppTable, R>(value: R | ((table: T) => R), table: T): R {
  return typeof value === 'function' ? (value as (table: T) => R)(table) : value;
}

function buildInsert<T extends AppTable>(table: T, row: PartialRowOf<T>, replace: boolean): SQL {
  const verb = sql.raw(replace ? 'insert or replace into ' : 'insert into ');
  const slots = presentSlots(table, row);
  if (slots.length === 0) return sql`${verb}${table} default values`;
  // Only present slots are named, so SQLite applies the table's own defaults to the rest.
  const columns = sql.join(
    slots.map(([, column]) => sql.identifier(column.name)),
    sql.raw(', '),
  );
  const values = sql.join(
    slots.map(([, column, value]) => (value === null ? sql.raw('null') : sql.param(value, column))),
    sql.raw(', '),
  );
  return sql`${verb}${table} (${columns}) values (${values})`;
}

/**
 * Most values one statement of `deleteByIds` or `insertOrReplaceMany` carries: well below SQLite's
 * limit on parameters (32,766 since 3.32), and short enough not to hold other statements back long.
 */
export const MAX_STATEMENT_PARAMS = 4_000;

/** The present fields of a partial row, as a key that rows sharing one column list share. */
function slotKey<T extends AppTable>(table: T, row: PartialRowOf<T>): string {
  return presentSlots(table, row)
    .map(([field]) => field)
    .join(',');
}

function holdsBigInt(row: object): boolean {
  return Object.values(row).some((v) => typeof v === 'bigint');
}

/**
 * One `insert or replace` of many rows that share their present slots, as statement text and
 * parameters: the rows travel as one JSON array of arrays that SQLite unpacks with `json_each`, in
 * order, so a later row replaces an earlier one that conflicts with it, as single statements one
 * after another would. Binding thousands of parameters one by one costs several times as much.
 */
function insertManyStatement<T extends AppTable>(
  table: T,
  rows: readonly PartialRowOf<T>[],
): { text: string; params: unknown[] } {
  const slots = presentSlots(table, rows[0]!);
  const columns = slots.map(([, column]) => `"${column.name}"`).join(', ');
  const picks = slots.map((_, i) => `value ->> ${i}`).join(', ');
  const tuples = rows.map((row) => {
    const values = row as Record<string, unknown>;
    return slots.map(([field, column]) => {
      const value = values[field];
      return value === null ? null : column.mapToDriverValue(value);
    });
  });
  return {
    text: `insert or replace into "${tableName(table)}" (${columns}) select ${picks} from json_each(?) order by key`,
    params: [JSON.stringify(tuples)],
  };
}

/**
 * The writes of one table. Each validates its partial row first and, once it has changed rows, tells
 * the watched queries of this table. Reads go through Drizzle's builders (`read`).
 */
export class TableHandle<T extends AppTable> {
  constructor(
    readonly table: T,
    private readonly orm: Orm,
    private readonly wrote: (table: TableName) => void,
    private readonly executor: SqliteExecutor,
  ) {}

  /** A plain insert; an existing id (or a taken unique pair) fails with SQLite's constraint error. */
  async insert(row: PartialRowOf<T>): Promise<void> {
    await this.insertRow(row, false);
  }

  /** Removes any row that conflicts with the new one, then stores it. */
  async insertOrReplace(row: PartialRowOf<T>): Promise<void> {
    await this.insertRow(row, true);
  }

  /**
   * `insertOrReplace` of many rows in few statements: consecutive rows with the same present slots
   * go in one statement of at most `MAX_STATEMENT_PARAMS` values. Every row is validated
   * before the first is written. `between` runs after each statement (e.g. to yield to the host).
   */
  async insertOrReplaceMany(
    rows: readonly PartialRowOf<T>[],
    between?: () => Promise<void>,
  ): Promise<void> {
    const table = this.table;
    for (const row of rows) validatePartialRow(table, row, 'insert');
    let i = 0;
    while (i < rows.length) {
      const key = slotKey(table, rows[i]!);
      const most = key === '' ? 1 : Math.floor(MAX_STATEMENT_PARAMS / key.split(',').length);
      let end = i + 1;
      while (end < rows.length && end - i < most && slotKey(table, rows[end]!) === key) end++;
      const chunk = rows.slice(i, end);
      if (key === '' || chunk.some(holdsBigInt)) {
        // JSON carries no bigint: such rows go one statement each.
        for (const row of chunk) await unwrap(this.orm.run(buildInsert(table, row, true)));
      } else {
        const { text, params } = insertManyStatement(table, chunk);
        await this.executor.execute(text, params, 'run');
      }
      this.wrote(tableName(table));
      i = end;
      if (between && i < rows.length) await between();
    }
  }

  /** Deletes the rows with these ids, in statements of at most `MAX_STATEMENT_PARAMS` ids. */
  async deleteByIds(ids: readonly string[], between?: () => Promise<void>): Promise<number> {
    let deleted = 0;
    for (let i = 0; i < ids.length; i += MAX_STATEMENT_PARAMS) {
      const chunk = ids.slice(i, i + MAX_STATEMENT_PARAMS);
      deleted += await this.delete({ where: (t) => inArray(t.id, chunk) });
      if (between && i + MAX_STATEMENT_PARAMS < ids.length) await between();
    }
    return deleted;
  }

  /** Overwrites the present slots of `set` in every matching row; resolves the number of rows changed. */
  async update(options: UpdateOptions<T>): Promise<number> {
    const table = this.table;
    validatePartialRow(table, options.set, 'update');
    const slots = presentSlots(table, options.set);
    if (slots.length === 0) return 0;
    const values = Object.fromEntries(slots.map(([field, , value]) => [field, value]));
    let query = this.orm
      .update(table as AnySQLiteTable)
      .set(values)
      .$dynamic();
    const where = resolve(options.where, table);
    if (where) query = query.where(where);
    const changed = await unwrap(query.returning({ id: table.id }));
    if (changed.length > 0) this.wrote(tableName(table));
    return changed.length;
  }

  /** Deletes every matching row; resolves the number of rows deleted. */
  async delete(options: DeleteOptions<T> = {}): Promise<number> {
    const table = this.table;
    let query = this.orm.delete(table as AnySQLiteTable).$dynamic();
    const where = resolve(options.where, table);
    if (where) query = query.where(where);
    const deleted = await unwrap(query.returning({ id: table.id }));
    if (deleted.length > 0) this.wrote(tableName(table));
    return deleted.length;
  }

  /** Deletes every row of the table. */
  async deleteAll(): Promise<void> {
    await unwrap(this.orm.run(sql`delete from ${this.table}`));
    this.wrote(tableName(this.table));
  }

  private async insertRow(row: PartialRowOf<T>, replace: boolean): Promise<void> {
    validatePartialRow(this.table, row, 'insert');
    await unwrap(this.orm.run(buildInsert(this.table, row, replace)));
    this.wrote(tableName(this.table));
  }
}

/** Writes collected for `batch`; each is validated as it is added. */
export interface BatchBuilder {
  insert<T extends AppTable>(table: T, row: PartialRowOf<T>): void;
  insertOrReplace<T extends AppTable>(table: T, row: PartialRowOf<T>): void;
  update<T extends AppTable>(table: T, options: UpdateOptions<T>): void;
  delete<T extends AppTable>(table: T, options?: DeleteOptions<T>): void;
}

interface Handles {
  savedVerses: TableHandle<typeof savedVerses>;
  exercises: TableHandle<typeof exercises>;
  friendships: TableHandle<typeof friendships>;
  users: TableHandle<typeof users>;
}

/**
 * What the database and a running transaction share: one write handle per table, and reads through
 * Drizzle's builders or plain SQL. Reads are not wrapped: whoever reads builds the query.
 */
abstract class Session {
  protected abstract readonly orm: Orm;
  /** Where the statements go, for those written out by hand. */
  protected abstract readonly executor: SqliteExecutor;
  /** Hears of every table a write has changed. */
  protected abstract wrote(table: TableName): void;
  private readonly handles = new Map<TableName, TableHandle<AppTable>>();

  /** The write handle of any of the four tables. */
  table<T extends AppTable>(table: T): TableHandle<T> {
    const name = tableName(table);
    let h = this.handles.get(name);
    if (!h) {
      h = new TableHandle<AppTable>(table, this.orm, (t) => this.wrote(t), this.executor);
      this.handles.set(name, h);
    }
    return h as unknown as TableHandle<T>;
  }

  get savedVerses(): Handles['savedVerses'] {
    return this.table(savedVerses);
  }
  get exercises(): Handles['exercises'] {
    return this.table(exercises);
  }
  get friendships(): Handles['friendships'] {
    return this.table(friendships);
  }
  get users(): Handles['users'] {
    return this.table(users);
  }

  /**
   * A read built with Drizzle's builders, e.g.
   * `db.read((q) => q.select().from(savedVerses).where(isNull(savedVerses.deletedAt)))`.
   * Fails with the failure itself, not Drizzle's wrapper around it.
   */
  async read<R>(build: (q: ReadBuilder) => PromiseLike<R>): Promise<R> {
    return unwrap(build(this.orm));
  }

  /** Plain SQL; rows as arrays of column values in select order. For reads. */
  all(query: SQL): Promise<unknown[][]> {
    return unwrap(this.orm.all<unknown[]>(query));
  }

  /** Plain SQL; the first row as an array of column values, or undefined. For reads. */
  async get(query: SQL): Promise<unknown[] | undefined> {
    return (await unwrap(this.orm.get<unknown[] | undefined>(query))) ?? undefined;
  }
}

async function runTransaction<T>(
  db: SqliteExecutor,
  begin: string,
  commit: string,
  rollback: string[],
  work: () => Promise<T>,
): Promise<T> {
  await db.execute(begin, [], 'run');
  let result: T;
  try {
    result = await work();
    await db.execute(commit, [], 'run');
  } catch (e) {
    for (const statement of rollback) {
      // SQLite may have rolled back already (e.g. after a full disk); the original error counts.
      await db.execute(statement, [], 'run').catch(() => {});
    }
    throw e;
  }
  return result;
}

/**
 * The handles of a running transaction. Use these, not the database's own, inside the
 * transaction: the database's statements wait until the transaction has ended.
 */
export class Transaction extends Session {
  protected readonly orm: Orm;
  protected get executor(): SqliteExecutor {
    return this.db;
  }

  constructor(
    private readonly db: SqliteExecutor,
    private readonly touched: Set<TableName>,
    private readonly depth = 0,
  ) {
    super();
    this.orm = ormOver(db);
  }

  // Watched queries hear of the writes only once the outermost transaction has committed.
  protected wrote(table: TableName): void {
    this.touched.add(table);
  }

  /** A nested transaction (a savepoint): its failure undoes only its own writes. */
  transaction<R>(work: (tx: Transaction) => Promise<R>): Promise<R> {
    const name = `sp${this.depth + 1}`;
    const inner = new Transaction(this.db, this.touched, this.depth + 1);
    return runTransaction(
      this.db,
      `SAVEPOINT ${name}`,
      `RELEASE ${name}`,
      [`ROLLBACK TO ${name}`, `RELEASE ${name}`],
      () => work(inner),
    );
  }
}

/**
 * The app's database: one lazily opened connection, one write handle per table, watched queries
 * that hear about the writes made through this instance.
 */
export class AppDatabase extends Session {
  /** The four tables in schema order. */
  readonly allTables = allTables;
  /** The schema version this build writes to the file's `user_version`. */
  readonly schemaVersion = schemaVersion;
  private readonly connection: SqliteConnection;
  protected readonly orm: Orm;
  protected get executor(): SqliteExecutor {
    return this.connection;
  }
  private readonly updates = new TableUpdates();

  constructor(location: DatabaseLocation) {
    super();
    this.connection = openConnection(location);
    this.orm = ormOver(this.connection);
  }

  /** Opens the file and brings its schema up to date now, rather than at the first statement. */
  async open(): Promise<void> {
    await this.get(sql`select 1`);
  }

  protected wrote(table: TableName): void {
    this.updates.notify([table]);
  }

  /**
   * Runs `work` in one transaction, holding back every other statement of this instance until it
   * has ended. Commits when `work` resolves, rolls back and rethrows when it fails. Watched queries
   * hear of the tables written once it has committed.
   */
  async transaction<R>(work: (tx: Transaction) => Promise<R>): Promise<R> {
    const touched = new Set<TableName>();
    const result = await this.connection.exclusive((db) =>
      runTransaction(db, 'BEGIN', 'COMMIT', ['ROLLBACK'], () => work(new Transaction(db, touched))),
    );
    this.updates.notify(touched);
    return result;
  }

  /** Validates every write first, then applies them all or none, in order. */
  async batch(build: (batch: BatchBuilder) => void): Promise<void> {
    const steps: ((tx: Transaction) => Promise<unknown>)[] = [];
    build({
      insert(table, row) {
        validatePartialRow(table, row, 'insert');
        steps.push((tx) => tx.table(table).insert(row));
      },
      insertOrReplace(table, row) {
        validatePartialRow(table, row, 'insert');
        steps.push((tx) => tx.table(table).insertOrReplace(row));
      },
      update(table, options) {
        validatePartialRow(table, options.set, 'update');
        steps.push((tx) => tx.table(table).update(options));
      },
      delete(table, options) {
        steps.push((tx) => tx.table(table).delete(options));
      },
    });
    if (steps.length === 0) return;
    await this.transaction(async (tx) => {
      for (const step of steps) await step(tx);
    });
  }

  /**
   * A watched query: `query` (any reads, built with `read` or plain SQL) runs at once and again
   * after every write of this instance to one of `tables`.
   */
  watch<R>(query: () => Promise<R>, tables: readonly AppTable[]): WatchedQuery<R> {
    return watchedQuery(this.updates, tables.map(tableName), query);
  }

  /** Empties all four tables in one transaction: all of them or, on failure, none. */
  async clearAllData(): Promise<void> {
    await this.transaction(async (tx) => {
      for (const table of [exercises, friendships, savedVerses, users])
        await tx.table(table).deleteAll();
    });
    this.updates.notify(allTables.map(tableName));
  }

  /** Closes the connection (and with it the worker); later statements fail. */
  async close(): Promise<void> {
    this.updates.clear();
    await this.connection.close();
  }
}
