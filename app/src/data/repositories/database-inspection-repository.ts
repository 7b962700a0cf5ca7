import { sql } from 'drizzle-orm';
import type { AppDatabase } from '../local/app-database';
import { allTables, fieldsOf, tableName, type AppTable, type TableName } from '../local/tables';

/** Rows shown on one page of a table. */
export const INSPECTION_PAGE_ROWS = 50;

export type InspectedTableName = TableName;

export interface TableSummary {
  readonly name: InspectedTableName;
  readonly rowCount: number;
}

/** One page of a table's rows, each a list of column values as SQLite stores them. */
export interface TablePage {
  readonly name: InspectedTableName;
  /** The SQL column names, in the table's order. */
  readonly columns: readonly string[];
  readonly rows: readonly (readonly unknown[])[];
  /** The page shown, from 0; a page past the end shows the last one. */
  readonly page: number;
  readonly pageCount: number;
  readonly rowCount: number;
}

const byName = new Map<string, AppTable>(allTables.map((t) => [tableName(t), t]));

/** The table of that name among the app's own tables, or null for any other text. */
export function inspectedTableName(name: string): InspectedTableName | null {
  const table = byName.get(name);
  return table ? tableName(table) : null;
}

function tableNamed(name: string): AppTable {
  const table = byName.get(name);
  if (!table) throw new Error(`No table "${name}" in the app's database`);
  return table;
}

/** Read-only views of the app's tables for the debug page. */
export class DatabaseInspectionRepository {
  constructor(private readonly db: AppDatabase) {}

  /** The four tables in schema order, with their row counts. */
  async tables(): Promise<TableSummary[]> {
    const summaries: TableSummary[] = [];
    for (const table of allTables)
      summaries.push({ name: tableName(table), rowCount: await this.count(table) });
    return summaries;
  }

  /** A page of a table's rows, in the order they were stored. */
  async page(name: string, page: number): Promise<TablePage> {
    const table = tableNamed(name);
    const columns = fieldsOf(table).map(([, column]) => column.name);
    const rowCount = await this.count(table);
    const pageCount = Math.max(1, Math.ceil(rowCount / INSPECTION_PAGE_ROWS));
    const shown = Math.min(Math.max(0, Math.trunc(page) || 0), pageCount - 1);
    const list = sql.join(
      columns.map((c) => sql.identifier(c)),
      sql.raw(', '),
    );
    // Raw values, so the page shows what the file holds (whole seconds, 0 and 1 for booleans).
    const rows = await this.db.all(
      sql`select ${list} from ${table} order by rowid limit ${INSPECTION_PAGE_ROWS} offset ${shown * INSPECTION_PAGE_ROWS}`,
    );
    return { name: tableName(table), columns, rows, page: shown, pageCount, rowCount };
  }

  private count(table: AppTable): Promise<number> {
    return this.db.read((q) => q.$count(table));
  }
}
