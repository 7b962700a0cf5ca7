/*
 * Shows one page of a database table with a pager above it. The parent owns the page number: it
 * comes in as a prop, selects the provider to watch, and changes only when the pager calls onPage
 * and the parent passes a new one back. Once the page has loaded, its columns, rows and counts
 * drive both the pager and the grid, and each value goes through cellText before it is drawn.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useL10n } from '../../../l10n';
import { AsyncValue, useWatch } from '../../../providers/core';
import {
  INSPECTION_PAGE_ROWS,
  databaseTablePageProvider,
  type InspectedTableName,
  type TablePage,
} from '../../../providers/settings/database-inspection-provider';
import { errorText } from '../../../utils/error-text';
import { cellText } from './database-cell';
import { LoadingIndicator, PageMessage } from './page-message';

export interface DatabaseTableRowsProps {
  table: InspectedTableName;
  /** The page shown, from 0. */
  page: number;
  /**
   * Receives the page to show next, counted from 0 like the page prop; nothing here changes until
   * the parent passes it back.
   */
  onPage: (page: number) => void;
}

/** One page of a table: its columns as headers, one line per row, read only. */
export function DatabaseTableRows({ table, page, onPage }: DatabaseTableRowsProps) {
  const l10n = useL10n();
  // Table and page together select the provider, so a new value of either prop asks for other data
  // without an effect or local state.
  const value = useWatch(databaseTablePageProvider({ table, page }));
  return AsyncValue.when(value, {
    loading: () => <LoadingIndicator />,
    error: (e) => <PageMessage error>{l10n.dbInspection_error(errorText(e))}</PageMessage>,
    // Everything below reads the loaded page p, not the page prop, so pager and rows describe the
    // same data. Row keys count from the start of the table: the fourth row of page 2 gets 2 *
    // INSPECTION_PAGE_ROWS + 3, so no two pages share a key.
    data: (p) => (
      <>
        <Pager page={p} onPage={onPage} />
        <TableContainer sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label={table}>
            <TableHead>
              <TableRow>
                {p.columns.map((c) => (
                  <TableCell
                    key={c}
                    sx={{ fontFamily: 'monospace', fontWeight: 700, whiteSpace: 'nowrap' }}
                  >
                    {c}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {p.rows.map((row, i) => (
                <TableRow key={p.page * INSPECTION_PAGE_ROWS + i} data-testid="database-row">
                  {row.map((v, j) => {
                    // Carries the short text, the null flag that greys and slants the cell, and
                    // the full value for the tooltip. An uncut value has no full text, so its cell
                    // gets no title.
                    const cell = cellText(v);
                    // Values are matched to columns by position, so a row must list them in the
                    // order of p.columns, and column names must be distinct to work as keys.
                    return (
                      <TableCell
                        key={p.columns[j]}
                        title={cell.full}
                        sx={{
                          whiteSpace: 'nowrap',
                          color: cell.isNull ? 'text.disabled' : undefined,
                          fontStyle: cell.isNull ? 'italic' : undefined,
                        }}
                      >
                        {cell.text}
                      </TableCell>
                    );
                  })}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
        {p.rows.length === 0 && <PageMessage>{l10n.dbInspection_empty}</PageMessage>}
      </>
    ),
  });
}

/**
 * The row range and the two page buttons. At page 0 the previous button is disabled; the next one
 * is disabled from the last page on, which also covers a pageCount of 0 or 1, since 0 >= -1 and 0
 * >= 0 both hold.
 */
function Pager({ page, onPage }: { page: TablePage; onPage: (page: number) => void }) {
  const l10n = useL10n();
  // Zero-based index of the page's first row. With 50 rows to a page, page 2 holding 20 rows gives
  // 100, and the range reads 101 to 120. An empty table shows a row count of 0 instead, as its
  // range would start at 1.
  const first = page.page * INSPECTION_PAGE_ROWS;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
      <Typography variant="body2" sx={{ flex: 1 }} data-testid="database-row-range">
        {page.rowCount === 0
          ? l10n.dbInspection_rowCount(0)
          : l10n.dbInspection_rowRange(first + 1, first + page.rows.length, page.rowCount)}
      </Typography>
      <IconButton
        aria-label={l10n.dbInspection_previousPage}
        disabled={page.page === 0}
        onClick={() => onPage(page.page - 1)}
        sx={{ width: 48, height: 48 }}
      >
        <ChevronLeft />
      </IconButton>
      <IconButton
        aria-label={l10n.dbInspection_nextPage}
        disabled={page.page >= page.pageCount - 1}
        onClick={() => onPage(page.page + 1)}
        sx={{ width: 48, height: 48 }}
      >
        <ChevronRight />
      </IconButton>
    </Box>
  );
}
