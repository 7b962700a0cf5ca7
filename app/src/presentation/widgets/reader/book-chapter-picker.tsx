import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useL10n } from '../../../l10n';
import type { Book } from '../../../data/models/book';
import { matchBooks } from '../../../utils/book-search';

export interface BookChapterPickerProps {
  open: boolean;
  onClose: () => void;
  books: readonly Book[];
  /** The place shown now, marked in the lists. */
  bookId: number;
  chapter: number;
  onPick: (bookId: number, chapter: number) => void;
}

/**
 * Picks a place in two steps a thumb can take: a searchable list of books, then a grid of the
 * book's chapter numbers (a book of one chapter opens at once). Full screen on a phone.
 */
export function BookChapterPicker(props: BookChapterPickerProps) {
  const { open, onClose } = props;
  const theme = useTheme();
  const fullScreen = useMediaQuery(theme.breakpoints.down('sm'));
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={fullScreen}
      fullWidth
      maxWidth="sm"
      aria-labelledby={titleId}
      data-testid="book-picker"
      slotProps={{
        paper: {
          sx: fullScreen
            ? { pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }
            : { height: 'min(720px, calc(100dvh - 64px))' },
        },
      }}
    >
      {open ? <PickerSteps {...props} fullScreen={fullScreen} titleId={titleId} /> : null}
    </Dialog>
  );
}

function PickerSteps({
  onClose,
  books,
  bookId,
  chapter,
  onPick,
  fullScreen,
  titleId,
}: BookChapterPickerProps & { fullScreen: boolean; titleId: string }) {
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<Book>();
  const found = useMemo(() => matchBooks(books, query), [books, query]);
  const currentRow = useRef<HTMLDivElement>(null);

  // The list opens with the book being read in view.
  useEffect(() => {
    if (!chosen) currentRow.current?.scrollIntoView?.({ block: 'center' });
  }, [chosen]);

  const pickBook = (b: Book) => {
    const only = b.chapters.length === 1 ? b.chapters[0] : undefined;
    if (only) onPick(b.bookId, only.chapterNumber);
    else setChosen(b);
  };

  const onSearchKey = (e: KeyboardEvent) => {
    const first = found[0];
    if (e.key === 'Enter' && first) {
      e.preventDefault();
      pickBook(first);
    }
  };

  const header = (title: string, back?: () => void) => (
    <Toolbar sx={{ gap: 1, px: { xs: 1, sm: 2 }, minHeight: 56, flex: 'none' }}>
      {back ? (
        <IconButton
          onClick={back}
          aria-label={l10n.reader_pickerBack}
          data-testid="picker-back"
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
      ) : null}
      <Typography id={titleId} variant="h6" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      <IconButton
        onClick={onClose}
        aria-label={l10n.reader_pickerClose}
        data-testid="picker-close"
        sx={{ width: 48, height: 48 }}
      >
        <CloseIcon />
      </IconButton>
    </Toolbar>
  );

  if (chosen) {
    const isShownBook = chosen.bookId === bookId;
    return (
      <>
        {header(chosen.bookName.trim(), () => setChosen(undefined))}
        <DialogContent dividers sx={{ px: { xs: 1.5, sm: 3 } }}>
          <div
            role="group"
            aria-label={l10n.reader_chapter}
            data-testid="picker-chapters"
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(56px, 1fr))',
              gap: 8,
            }}
          >
            {chosen.chapters.map((c) => {
              const isShown = isShownBook && c.chapterNumber === chapter;
              return (
                <Button
                  key={c.chapterNumber}
                  variant={isShown ? 'contained' : 'outlined'}
                  aria-current={isShown ? 'true' : undefined}
                  data-testid={`picker-chapter-${c.chapterNumber}`}
                  onClick={() => onPick(chosen.bookId, c.chapterNumber)}
                  sx={{ minWidth: 0, minHeight: 52, fontSize: '1.05rem', fontWeight: 600 }}
                >
                  {c.chapterNumber}
                </Button>
              );
            })}
          </div>
        </DialogContent>
      </>
    );
  }

  return (
    <>
      {header(l10n.reader_pickerTitle)}
      <div style={{ padding: '0 16px 12px', flex: 'none' }}>
        <TextField
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={onSearchKey}
          placeholder={l10n.reader_pickerSearch}
          fullWidth
          size="small"
          type="search"
          // The phone's keyboard would cover half the list: it opens only when the field is tapped.
          autoFocus={!fullScreen}
          slotProps={{
            htmlInput: {
              'aria-label': l10n.reader_pickerSearch,
              'data-testid': 'picker-search',
              autoComplete: 'off',
              enterKeyHint: 'go',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { minHeight: 48 },
            },
          }}
        />
      </div>
      <DialogContent dividers sx={{ p: 0 }}>
        {found.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
            {l10n.reader_pickerNoBook}
          </Typography>
        ) : (
          <List role="listbox" aria-label={l10n.reader_book} sx={{ py: 0.5 }}>
            {found.map((b) => {
              const isShown = b.bookId === bookId;
              return (
                <ListItemButton
                  key={b.bookId}
                  ref={isShown ? currentRow : undefined}
                  role="option"
                  aria-selected={isShown}
                  selected={isShown}
                  data-value={b.bookId}
                  onClick={() => pickBook(b)}
                  sx={{ minHeight: 48 }}
                >
                  <ListItemText primary={b.bookName.trim()} />
                </ListItemButton>
              );
            })}
          </List>
        )}
      </DialogContent>
    </>
  );
}
