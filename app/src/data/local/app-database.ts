import { DrizzleQueryError, sql, type SQL } from 'drizzle-orm';
import type { AnySQLiteColumn, AnySQLiteTable } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqliteConnection, SqliteExecutor } from '../../platform/sqlite/types';
import { _openConnection, type DatabaseLocation } from './connection';
import { presentSlots, validatePartialRow, type PartialRowOf } from './partial-rows';
import type { RowOf } from './records';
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
export type OrderTerm = SQL | AnySQLiteColumn;
export type OrderBy<T extends AppTable> =
  OrderTerm | readonly OrderTerm[] | ((table: T) => OrderTerm | readonly OrderTerm[]);

export interface SelectOptions<T extends AppTable> {
  where?: Where<T>;
  orderBy?: OrderBy<T>;
  limit?: number;
  offset?: number;
}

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

/** Reads and writes of one table, through one channel of statements. */
export class TableOps<T extends AppTable> {
  constructor(
    readonly table: T,
    protected readonly orm: Orm,
    private readonly wrote: (table: TableName) => void,
  ) {}

  /** Whole rows matching the condition, in the given order, up to the limit. */
  async select(options: SelectOptions<T> = {}): Promise<RowOf<T>[]> {
    const table = this.table;
    let query = this.orm
      .select()
      .from(table as AnySQLiteTable)
      .$dynamic();
    const where = resolve(options.where, table);
    if (where) query = query.where(where);
    if (options.orderBy !== undefined) {
      const order = resolve(options.orderBy, table);
      const terms = (Array.isArray(order) ? order : [order]) as OrderTerm[];
      query = query.orderBy(...terms);
    }
    if (options.limit !== undefined) query = query.limit(options.limit);
    // SQLite takes OFFSET only after a LIMIT.
    else if (options.offset !== undefined) query = query.limit(Number.MAX_SAFE_INTEGER);
    if (options.offset !== undefined) query = query.offset(options.offset);
    return (await unwrap(query)) as RowOf<T>[];
  }

  /** The first matching row in the given order, or null when none matches. */
  async selectOne(options: Omit<SelectOptions<T>, 'limit'> = {}): Promise<RowOf<T> | null> {
    const rows = await this.select({ ...options, limit: 1 });
    return rows[0] ?? null;
  }

  /** A plain insert; an existing id (or a taken unique pair) fails with SQLite's constraint error. */
  async insert(row: PartialRowOf<T>): Promise<void> {
    await this.insertRow(row, false);
  }

  /** Removes any row that conflicts with the new one, then stores it. */
  async insertOrReplace(row: PartialRowOf<T>): Promise<void> {
    await this.insertRow(row, true);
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

/** The handle of a table on the database itself, where its queries can also be watched. */
export class TableHandle<T extends AppTable> extends TableOps<T> {
  constructor(
    table: T,
    orm: Orm,
    wrote: (table: TableName) => void,
    private readonly updates: TableUpdates,
  ) {
    super(table, orm, wrote);
  }

  /** `select` as a watched query: delivered at once and after every write to this table. */
  watch(options: SelectOptions<T> = {}): WatchedQuery<RowOf<T>[]> {
    return watchedQuery(this.updates, [tableName(this.table)], () => this.select(options));
  }

  /** `selectOne` as a watched query. */
  watchOne(options: Omit<SelectOptions<T>, 'limit'> = {}): WatchedQuery<RowOf<T> | null> {
    return watchedQuery(this.updates, [tableName(this.table)], () => this.selectOne(options));
  }
}

/** Writes collected for `batch`; each is validated as it is added. */
export interface BatchBuilder {
  insert<T extends AppTable>(table: T, row: PartialRowOf<T>): void;
  insertOrReplace<T extends AppTable>(table: T, row: PartialRowOf<T>): void;
  update<T extends AppTable>(table: T, options: UpdateOptions<T>): void;
  delete<T extends AppTable>(table: T, options?: DeleteOptions<T>): void;
}

/** What reading code needs beyond the table handles: Drizzle's read builders and plain SQL. */
abstract class Session<H extends { [K in keyof Handles]: TableOps<Handles[K]> }> {
  protected abstract readonly orm: Orm;
  protected abstract handle<T extends AppTable>(table: T): H[keyof H] & TableOps<T>;

  get savedVerses(): H['savedVerses'] {
    return this.handle(savedVerses) as H['savedVerses'];
  }
  get exercises(): H['exercises'] {
    return this.handle(exercises) as H['exercises'];
  }
  get friendships(): H['friendships'] {
    return this.handle(friendships) as H['friendships'];
  }
  get users(): H['users'] {
    return this.handle(users) as H['users'];
  }

  /**
   * A read built with Drizzle's builders, e.g.
   * `db.read((q) => q.select({ n: count() }).from(exercises).where(...))`.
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

interface Handles {
  savedVerses: typeof savedVerses;
  exercises: typeof exercises;
  friendships: typeof friendships;
  users: typeof users;
}

type OpsHandles = { [K in keyof Handles]: TableOps<Handles[K]> };
type WatchHandles = { [K in keyof Handles]: TableHandle<Handles[K]> };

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
export class Transaction extends Session<OpsHandles> {
  private readonly handles = new Map<TableName, TableOps<AppTable>>();
  protected readonly orm: Orm;

  constructor(
    private readonly db: SqliteExecutor,
    private readonly touched: Set<TableName>,
    private readonly depth = 0,
  ) {
    super();
    this.orm = ormOver(db);
  }

  protected handle<T extends AppTable>(table: T): OpsHandles[keyof OpsHandles] & TableOps<T> {
    const name = tableName(table);
    let h = this.handles.get(name);
    if (!h) {
      h = new TableOps<AppTable>(table, this.orm, (t) => this.touched.add(t));
      this.handles.set(name, h);
    }
    return h as unknown as OpsHandles[keyof OpsHandles] & TableOps<T>;
  }

  /** The handle of any of the four tables. */
  table<T extends AppTable>(table: T): TableOps<T> {
    return this.handle(table);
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
 * The app's database: one lazily opened connection, one handle per table, watched queries that
 * hear about the writes made through this instance.
 */
export class AppDatabase extends Session<WatchHandles> {
  /** The four tables in schema order. */
  readonly allTables = allTables;
  private readonly connection: SqliteConnection;
  protected readonly orm: Orm;
  private readonly updates = new TableUpdates();
  private readonly handles = new Map<TableName, TableHandle<AppTable>>();

  constructor(location: DatabaseLocation) {
    super();
    this.connection = _openConnection(location);
    this.orm = ormOver(this.connection);
  }

  protected handle<T extends AppTable>(
    table: T,
  ): WatchHandles[keyof WatchHandles] & TableHandle<T> {
    const name = tableName(table);
    let h = this.handles.get(name);
    if (!h) {
      h = new TableHandle<AppTable>(table, this.orm, (t) => this.updates.notify([t]), this.updates);
      this.handles.set(name, h);
    }
    return h as unknown as WatchHandles[keyof WatchHandles] & TableHandle<T>;
  }

  /** The handle of any of the four tables. */
  table<T extends AppTable>(table: T): TableHandle<T> {
    return this.handle(table);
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
   * A watched query over any reads, e.g. plain SQL: `query` runs at once and again after every
   * write of this instance to one of `tables`.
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
