/*
 * Draws the search dialog over the reader and turns the state of `bibleSearchProvider` into one of
 * four bodies: recent queries, an error, results or a preparing note. Each change of the field
 * goes to the local `text` and to the notifier's `search`, and the answer comes back through the
 * watched state. `Results` draws an answer in slices and marks the words with that answer's own
 * tokens. Opening a hit stores the query, moves the reader and then calls `onClose`.
 * `prepareSearch` works without the page being mounted, so a caller can start on the index
 * earlier.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { styled } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import { useL10n } from '../../../l10n';
import {
  AsyncValue,
  useNotifier,
  useRegistry,
  useWatch,
  type Registry,
} from '../../../providers/core';
import { readerProvider } from '../../../providers/reader/reader-provider';
import {
  bibleSearchProvider,
  bibleSearchRepositoryProvider,
  searchHistoryProvider,
} from '../../../providers/search/bible-search-providers';
import type { BibleSearchResult, VerseHit } from '../../../data/models/bible-search-result';
import { errorText } from '../../../utils/error-text';
import { highlightPieces } from '../../../utils/search-query';

/**
 * Takes the title off the screen but keeps it for screen readers; `display: none` would also
 * remove it from their list of headings. `clip` takes effect only on an absolutely positioned
 * element.
 */
const visuallyHidden: React.CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

// Plain elements styled once by the list: up to two hundred rows are drawn at a time, and a
// component library's button per row costs more than a frame.
const HitList = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  '& > li': {
    // Off-screen rows are neither laid out nor painted until they scroll near.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 88px',
  },
  '& button': {
    display: 'block',
    width: '100%',
    minHeight: 48,
    margin: 0,
    padding: theme.spacing(1.25, 2),
    border: 0,
    borderBottom: `1px solid ${theme.palette.divider}`,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  '& button:hover': { backgroundColor: theme.palette.action.hover },
  '& button:active': { backgroundColor: theme.palette.action.selected },
  '& button:focus-visible': {
    outline: `2px solid ${theme.palette.primary.main}`,
    outlineOffset: -2,
  },
  '& .hit-ref': {
    ...theme.typography.subtitle2,
    display: 'block',
    color: theme.palette.primary.main,
  },
  '& .hit-text': { ...theme.typography.body2, display: 'block' },
  '& mark': {
    backgroundColor: theme.m3.primaryContainer,
    color: theme.m3.onPrimaryContainer,
    borderRadius: 3,
    padding: '0 1px',
  },
}));

/**
 * Skips redrawing while `hit`, `tokens` and `onOpen` are the same references. When `Results` adds
 * a slice, the rows already there are therefore left alone; a callback created anew on each render
 * would undo that.
 */
const Hit = memo(function Hit({
  hit,
  tokens,
  onOpen,
}: {
  hit: VerseHit;
  /**
   * The words of the answer, not of the field, so the marks fit the rows shown even if the user
   * has typed on since.
   */
  tokens: readonly string[];
  onOpen: (hit: VerseHit) => void;
}) {
  return (
    <li>
      <button
        type="button"
        onClick={() => onOpen(hit)}
        data-testid={`search-hit-${hit.bookId}-${hit.chapter}-${hit.verse}`}
      >
        <span className="hit-ref">{`${hit.bookName} ${hit.chapter}:${hit.verse}`}</span>
        <span className="hit-text">
          {highlightPieces(hit.text, tokens).map((p, i) =>
            p.hit ? <mark key={i}>{p.text}</mark> : p.text,
          )}
        </span>
      </button>
    </li>
  );
});

// The first screenful is drawn with the answer, the rest a slice per frame, so no frame is long.
const FIRST_ROWS = 24;
/**
 * An answer of 200 hits grows as 24, 64, 104, 144, 184 and 224 rows; the last step overshoots, and
 * `slice` simply stops at the end.
 */
const MORE_ROWS = 40;

function Results({
  result,
  onOpen,
}: {
  result: BibleSearchResult;
  onOpen: (hit: VerseHit) => void;
}) {
  const l10n = useL10n();
  // The row count is kept together with the answer it was counted for, so a count left from an
  // earlier answer can be recognised.
  const [shown, setShown] = useState({ result, rows: FIRST_ROWS });
  // Setting state while rendering makes React run this component again before it draws the
  // children. An effect would come too late: a new answer would first be drawn with the old,
  // possibly large, row count. The condition ends the loop, since the second pass finds the same
  // `result`.
  if (shown.result !== result) setShown({ result, rows: FIRST_ROWS });
  // The pass that found a new answer still sees the old `shown`, so it must not use that count.
  const rows = shown.result === result ? shown.rows : FIRST_ROWS;
  useEffect(() => {
    // Ends the chain once every hit is drawn; an answer that fits the first slice never starts it.
    if (rows >= result.hits.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints. The timer started from it runs as a
    // separate task, which gives the current slice a chance to be painted before the next is
    // drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown({ result, rows: rows + MORE_ROWS }));
    });
    // Either the frame or the timer may be pending, and clearing an undefined timer does nothing.
    // Without this, a late timer would put a replaced answer back into `shown`, and the new one
    // would start again from its first rows.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [result, rows]);
  // Placed after the hooks, because React needs the same hooks to run on every render.
  if (result.hits.length === 0) return <Note status>{l10n.search_noResults}</Note>;
  return (
    <>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ px: 2, py: 1 }}
        data-testid="search-summary"
        role="status"
      >
        {l10n.search_resultCount(result.total, result.hits.length)}
      </Typography>
      <HitList data-testid="search-results">
        {result.hits.slice(0, rows).map((h) => (
          <Hit
            key={`${h.bookId}-${h.chapter}-${h.verse}`}
            hit={h}
            tokens={result.tokens}
            onOpen={onOpen}
          />
        ))}
      </HitList>
    </>
  );
}

/**
 * With `status` the text becomes a live region that screen readers announce. Only the note for no
 * results asks for it.
 */
function Note({ children, status }: { children: ReactNode; status?: boolean }) {
  return (
    <Typography
      variant="body2"
      color="text.secondary"
      sx={{ px: 2, py: 2 }}
      role={status ? 'status' : undefined}
    >
      {children}
    </Typography>
  );
}

/**
 * Each query serves as the React key of its row, so the history must not hold the same string
 * twice.
 */
function RecentQueries({ onPick }: { onPick: (query: string) => void }) {
  const l10n = useL10n();
  const history = useNotifier(searchHistoryProvider);
  // As long as there is no value the history counts as empty, and only the hint is shown.
  const list = AsyncValue.valueOf(useWatch(searchHistoryProvider)) ?? [];
  return (
    <>
      {list.length > 0 ? (
        <section aria-labelledby="search-recent-title">
          <Typography
            id="search-recent-title"
            variant="overline"
            color="text.secondary"
            component="h2"
            sx={{ px: 2, pt: 1.5, display: 'block' }}
          >
            {l10n.search_recent}
          </Typography>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} data-testid="search-history">
            {list.map((q) => (
              <li key={q} style={{ display: 'flex', alignItems: 'center' }}>
                <ButtonBase
                  onClick={() => onPick(q)}
                  sx={{ flex: 1, minHeight: 48, px: 2, gap: 2, justifyContent: 'flex-start' }}
                >
                  <HistoryIcon fontSize="small" color="action" />
                  <Typography variant="body1" noWrap>
                    {q}
                  </Typography>
                </ButtonBase>
                <IconButton
                  aria-label={l10n.search_removeRecent(q)}
                  onClick={() => void history.remove(q)}
                  sx={{ width: 48, height: 48 }}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <Note>{l10n.search_hint}</Note>
    </>
  );
}

/** Opens the current translation's index, building it if needed; failures show at the first query. */
export function prepareSearch(registry: Registry): void {
  // Callers do not wait for the preparation, so the empty handler keeps a failure from surfacing
  // as an unhandled rejection.
  registry
    .read(bibleSearchRepositoryProvider)
    .prepare()
    .catch(() => {});
}

/**
 * Search in the current translation, over the reader: a field, the recent queries while it is
 * empty, and the matching verses with the words found highlighted. A tap on a verse opens it in
 * the reader.
 */
export function SearchPage({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const registry = useRegistry();
  const search = useNotifier(bibleSearchProvider);
  const state = useWatch(bibleSearchProvider);
  const narrow = useMediaQuery('(max-width: 599.95px)');
  // Starts from the query the notifier holds, so the field agrees with the state when the page is
  // mounted again.
  const [text, setText] = useState(() => search.currentQuery);
  const input = useRef<HTMLInputElement>(null);

  // The index is opened (and built the first time) while the user types the first word.
  useEffect(() => search.prepare(), [search]);

  // The field, the recent queries and the clear button all go through here, which keeps the shown
  // text and the notifier's query the same. The text is set at once and does not wait for the
  // search; the answer arrives through `state`.
  const ask = (query: string) => {
    setText(query);
    void search.search(query);
  };
  // Queries are stored on Enter or when a verse is opened, not on each keystroke, which would fill
  // the history with half-typed words.
  const remember = (query: string) => void registry.notifier(searchHistoryProvider).add(query);
  // One function for every row, so rows that stay are not drawn again while typing.
  const latest = useRef({ text, onClose });
  // Refreshed on every render, so `open` reads the current text and `onClose` while its own
  // identity depends on `registry` alone.
  latest.current = { text, onClose };
  const open = useCallback(
    (hit: VerseHit) => {
      // The write to the history is not awaited, so opening the verse does not depend on when it
      // finishes.
      void registry.notifier(searchHistoryProvider).add(latest.current.text);
      registry
        .notifier(readerProvider)
        .openAt(hit.bookId, hit.chapter, hit.verse, { highlight: true });
      latest.current.onClose();
    },
    [registry],
  );

  // A field of spaces counts as blank even if an older answer is still held. A null value in the
  // data state means there is no answer to draw, so the recent queries are shown then too.
  const blank = text.trim() === '' || (state.status === 'data' && state.value === null);
  const busy = state.status === 'loading';
  let body: ReactNode;
  if (blank) {
    body = (
      <RecentQueries
        onPick={(q) => {
          ask(q);
          // The tapped row disappears together with the recent list, so focus is moved to the
          // field.
          input.current?.focus();
        }}
      />
    );
  } else if (state.status === 'error' && !state.hasValue) {
    // An error that still carries an earlier answer falls through to the next branch, and its rows
    // stay on screen.
    body = <Note>{l10n.search_failed(errorText(state.error))}</Note>;
  } else if (state.hasValue && state.value) {
    // A loading state that carries the last answer lands here as well, so the list need not give
    // way to a note between keystrokes.
    body = <Results result={state.value} onOpen={open} />;
  } else {
    // What remains is chiefly a query that is loading with no earlier answer to show.
    body = <Note>{l10n.search_preparing}</Note>;
  }

  // `open` is fixed to true: the page closes when its parent stops rendering it. Escape, a click
  // on the backdrop and the back button all go through `onClose`.
  return (
    <Dialog
      open
      fullScreen={narrow}
      onClose={onClose}
      aria-labelledby="search-page-title"
      data-testid="search-page"
      slotProps={{
        paper: { sx: narrow ? {} : { height: 'min(720px, 90dvh)', width: 600, maxWidth: '90vw' } },
      }}
    >
      <h2 id="search-page-title" style={visuallyHidden}>
        {l10n.search_open}
      </h2>
      <AppBar position="static" sx={{ pt: narrow ? 'env(safe-area-inset-top)' : 0 }}>
        <Toolbar sx={{ gap: 0.5, pl: 'max(4px, env(safe-area-inset-left))', pr: 1 }}>
          <IconButton
            aria-label={l10n.search_back}
            onClick={onClose}
            sx={{ width: 48, height: 48, color: 'inherit' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <InputBase
            inputRef={input}
            autoFocus
            value={text}
            onChange={(e) => ask(e.target.value)}
            onKeyDown={(e) => {
              // The search has already run with the last keystroke, so Enter only stores the query
              // and takes focus off the field, which puts away an on-screen keyboard.
              if (e.key === 'Enter') {
                remember(text);
                input.current?.blur();
              }
            }}
            placeholder={l10n.search_open}
            inputProps={{
              'aria-label': l10n.search_open,
              type: 'search',
              enterKeyHint: 'search',
              autoComplete: 'off',
              spellCheck: false,
              'data-testid': 'search-input',
            }}
            sx={{
              flex: 1,
              color: 'inherit',
              fontSize: '1.05rem',
              '& input::-webkit-search-cancel-button': { display: 'none' },
            }}
          />
          {text ? (
            <IconButton
              aria-label={l10n.search_clear}
              onClick={() => {
                // Brings the recent queries back at once. The clear button exists only while there
                // is text, so it vanishes with this click and focus has to go to the field.
                ask('');
                input.current?.focus();
              }}
              sx={{ width: 48, height: 48, color: 'inherit' }}
            >
              <CloseIcon />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <LinearProgress
        aria-hidden
        sx={{ height: 2, visibility: busy && !blank ? 'visible' : 'hidden' }}
      />
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        data-testid="search-body"
        aria-busy={busy}
      >
        {body}
      </div>
    </Dialog>
  );
}
