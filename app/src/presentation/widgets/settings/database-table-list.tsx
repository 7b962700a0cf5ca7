/*
 * Draws the database tables as a tappable list. The watched tables provider supplies the names and
 * row counts, and AsyncValue.when picks the progress indicator, the error line or the list from
 * its state. A tap hands the table's name to onOpen, so the parent decides what opening means.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useL10n } from '../../../l10n';
import { AsyncValue, useWatch } from '../../../providers/core';
import { databaseTablesProvider } from '../../../providers/settings/database-inspection-provider';
import { errorText } from '../../../utils/error-text';
import { LoadingIndicator, PageMessage } from './page-message';

/** The app's tables with their row counts; a tap opens a table. */
export function DatabaseTableList({ onOpen }: { onOpen: (table: string) => void }) {
  const l10n = useL10n();
  const tables = useWatch(databaseTablesProvider);
  return AsyncValue.when(tables, {
    loading: () => <LoadingIndicator />,
    error: (e) => <PageMessage error>{l10n.dbInspection_error(errorText(e))}</PageMessage>,
    // The table name serves as React key, test id and argument of onOpen, so it must be unique in
    // the list. An empty list draws no rows and no message.
    data: (list) => (
      <List disablePadding>
        {list.map((t) => (
          <ListItemButton
            key={t.name}
            divider
            onClick={() => onOpen(t.name)}
            data-testid={`database-table-${t.name}`}
            sx={{ minHeight: 56 }}
          >
            <ListItemText
              primary={t.name}
              secondary={l10n.dbInspection_rowCount(t.rowCount)}
              slotProps={{ primary: { sx: { fontFamily: 'monospace' } } }}
            />
            <ChevronRight color="action" />
          </ListItemButton>
        ))}
      </List>
    ),
  });
}
