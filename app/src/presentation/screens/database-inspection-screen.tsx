/*
 * Draws either the list of the app's database tables or one page of a single table's rows,
 * depending on whether the address names a table. The name goes through `inspectedTable` first,
 * and its result, not the raw string, reaches the row view and the provider key. The page number
 * is held here because the row view and the refresh button both need it.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import { databaseTableLocation } from '../../config/app-routes';
import { useL10n } from '../../l10n';
import { useRegistry } from '../../providers/core';
import {
  databaseTablePageProvider,
  databaseTablesProvider,
  inspectedTable,
} from '../../providers/settings/database-inspection-provider';
import { DatabaseTableList } from '../widgets/settings/database-table-list';
import { DatabaseTableRows } from '../widgets/settings/database-table-rows';
import { PageMessage } from '../widgets/settings/page-message';
import { useAppNavigation } from '../widgets/shell/navigation';
import { PageScaffold } from '../widgets/shell/page-scaffold';

export interface DatabaseInspectionScreenProps {
  /** The table whose rows are shown, as the address names it; the list of tables when absent. */
  table?: string;
}

/** The debug page over the settings: the app's tables, and one table's rows. Reads only. */
export function DatabaseInspectionScreen({ table }: DatabaseInspectionScreenProps) {
  const l10n = useL10n();
  const registry = useRegistry();
  const { push, pop } = useAppNavigation();
  const [page, setPage] = useState(0);
  // The address is outside input: only the app's own table names are read.
  const known = table === undefined ? null : inspectedTable(table);

  // Drops the provider behind what is on view: with page 2 of a known table open, the key is that
  // table with page 2. An unknown name would fall through to the list's provider, but the refresh
  // button is not drawn then.
  const reload = () =>
    registry.invalidate(
      known ? databaseTablePageProvider({ table: known, page }) : databaseTablesProvider,
    );

  // `known` is null both without a table and for an unrecognised name, so `table === undefined` is
  // tested first to tell the two apart. An unrecognised name gets the error message.
  return (
    <PageScaffold
      title={known ?? l10n.settings_debugDb}
      data-testid="database-inspection-screen"
      leading={
        <IconButton
          edge="start"
          color="inherit"
          aria-label={l10n.dbInspection_back}
          onClick={pop}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBack />
        </IconButton>
      }
      actions={
        table === undefined || known ? (
          <IconButton
            edge="end"
            color="inherit"
            aria-label={l10n.dbInspection_refresh}
            onClick={reload}
            sx={{ width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        ) : undefined
      }
    >
      {table === undefined ? (
        <DatabaseTableList onOpen={(name) => push(databaseTableLocation(name))} />
      ) : known ? (
        <DatabaseTableRows table={known} page={page} onPage={setPage} />
      ) : (
        <PageMessage error>{l10n.dbInspection_unknownTable(table)}</PageMessage>
      )}
    </PageScaffold>
  );
}
