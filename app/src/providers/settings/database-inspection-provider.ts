import {
  DatabaseInspectionRepository,
  inspectedTableName,
  type InspectedTableName,
  type TablePage,
  type TableSummary,
} from '../../data/repositories/database-inspection-repository';
import { asyncProvider, deferred, family, forwarding, provider } from '../core';
import { databaseProvider } from '../database-provider';

export { INSPECTION_PAGE_ROWS } from '../../data/repositories/database-inspection-repository';
export type { InspectedTableName, TablePage, TableSummary };

/** A text from outside (the address) as one of the app's tables, or null. */
export function inspectedTable(name: string): InspectedTableName | null {
  return inspectedTableName(name);
}

export const databaseInspectionRepositoryProvider = provider<
  Pick<DatabaseInspectionRepository, 'tables' | 'page'>
>(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const repository = deferred(async () => new DatabaseInspectionRepository(await database.get()));
    return forwarding(repository, { tables: 'async', page: 'async' });
  },
  { keepAlive: true, name: 'databaseInspectionRepositoryProvider' },
);

/** The tables with their row counts; read afresh each time the page is opened. */
export const databaseTablesProvider = asyncProvider<TableSummary[]>(
  (ref) => ref.watch(databaseInspectionRepositoryProvider).tables(),
  { name: 'databaseTablesProvider' },
);

export interface TablePageKey {
  readonly table: InspectedTableName;
  readonly page: number;
}

/** One page of one table's rows. */
export const databaseTablePageProvider = family((key: TablePageKey) =>
  asyncProvider<TablePage>(
    (ref) => ref.watch(databaseInspectionRepositoryProvider).page(key.table, key.page),
    { name: `databaseTablePageProvider(${key.table}, ${key.page})` },
  ),
);
