import { lazy, Suspense } from 'react';
import { useLocation } from 'react-router';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import SearchIcon from '@mui/icons-material/Search';
import { AppRoutes } from '../../../config/app-routes';
import { useL10n } from '../../../l10n';
import { useRegistry } from '../../../providers/core';
import { useAppNavigation } from '../shell/navigation';

/** History state of the reader location while the search page is laid over it. */
export interface SearchPageState {
  readerSearch?: true;
}

// The search page and its engine are loaded at the first opening, so the reader's start pays nothing for them.
const loadSearchPage = () => import('./search-page');
const SearchPage = lazy(() => loadSearchPage().then((m) => ({ default: m.SearchPage })));

/**
 * The reader's search button. The search page is a history entry of its own over the reader, so
 * the back action closes it.
 */
export function SearchButton() {
  const l10n = useL10n();
  const registry = useRegistry();
  const { push, pop } = useAppNavigation();
  const location = useLocation();
  const open = (location.state as SearchPageState | null)?.readerSearch === true;
  return (
    <>
      <Tooltip title={l10n.search_open}>
        <IconButton
          aria-label={l10n.search_open}
          data-testid="open-search"
          // A finger on the button fetches the page, and starts opening the index, before the tap ends.
          onPointerDown={() => void loadSearchPage().then((m) => m.prepareSearch(registry))}
          onClick={() => push(AppRoutes.reader, { readerSearch: true } satisfies SearchPageState)}
          sx={{ width: 48, height: 48, color: 'inherit' }}
        >
          <SearchIcon />
        </IconButton>
      </Tooltip>
      {open ? (
        <Suspense fallback={null}>
          <SearchPage onClose={pop} />
        </Suspense>
      ) : null}
    </>
  );
}
