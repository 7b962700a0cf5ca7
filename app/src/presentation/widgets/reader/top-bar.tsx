import { memo, type ChangeEvent, type ReactNode } from 'react';
import InputBase from '@mui/material/InputBase';
import NativeSelect from '@mui/material/NativeSelect';
import Typography from '@mui/material/Typography';
import { AsyncValue, useRegistry, useWatch } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import { bibleBooksProvider } from '../../../providers/reader/bible-providers';
import { readerProvider } from '../../../providers/reader/reader-provider';
import type { Book } from '../../../data/models/book';

interface StyledDropdownProps {
  value: number;
  onChange: (value: number) => void;
  children: ReactNode;
  centred?: boolean;
  testId: string;
  /** Accessible name of the drop-down. */
  label: string;
}

/** A compact drop-down without underline; the platform's own picker opens on touch devices. */
export function _StyledDropdown({
  value,
  onChange,
  children,
  centred,
  testId,
  label,
}: StyledDropdownProps) {
  return (
    <NativeSelect
      value={value}
      onChange={(e: ChangeEvent<HTMLSelectElement>) => onChange(Number(e.target.value))}
      input={<InputBase />}
      inputProps={{ 'data-testid': testId, 'aria-label': label } as object}
      sx={{
        width: '100%',
        minWidth: 0,
        fontSize: '1.05rem',
        fontWeight: 600,
        color: 'inherit',
        '& select': {
          minHeight: 48,
          boxSizing: 'border-box',
          py: 0,
          display: 'flex',
          alignItems: 'center',
          textOverflow: 'ellipsis',
          textAlignLast: centred ? 'center' : undefined,
          borderRadius: 2,
        },
        '& select:focus': { backgroundColor: 'action.focus', borderRadius: 2 },
      }}
    >
      {children}
    </NativeSelect>
  );
}

/** The entry the book drop-down shows: the state's book, or the first one when the id is unknown. */
export function shownBook(books: readonly Book[], bookId: number): Book | undefined {
  return books.find((b) => b.bookId === bookId) ?? books[0];
}

// The lists are rebuilt only when the book list or the shown book changes, not on every
// redraw of the app bar.
const BookOptions = memo(function BookOptions({ books }: { books: readonly Book[] }) {
  return books.map((b) => (
    <option key={b.bookId} value={b.bookId}>
      {b.bookName}
    </option>
  ));
});

const ChapterOptions = memo(function ChapterOptions({ count }: { count: number }) {
  return Array.from({ length: count }, (_, i) => (
    <option key={i + 1} value={i + 1}>
      {i + 1}
    </option>
  ));
});

/** The app bar's title: the book and chapter drop-downs side by side (5 : 3), or the list's state. */
export function TopBar() {
  const l10n = useL10n();
  const registry = useRegistry();
  const books = useWatch(bibleBooksProvider);
  const state = useWatch(readerProvider);
  return AsyncValue.when(books, {
    loading: () => (
      <Typography variant="h6" noWrap>
        {l10n.reader_loadingScripture}
      </Typography>
    ),
    error: () => (
      <Typography variant="h6" noWrap>
        {l10n.reader_couldNotLoadText}
      </Typography>
    ),
    data: (list) => {
      const book = shownBook(list, state.bookId);
      return (
        <div
          data-testid="reader-top-bar"
          style={{ display: 'flex', gap: 4, minWidth: 0, width: '100%', maxWidth: 480 }}
        >
          <div style={{ flex: '5 1 0', minWidth: 0 }}>
            <_StyledDropdown
              testId="book-select"
              label={l10n.reader_book}
              value={book?.bookId ?? state.bookId}
              onChange={(id) => registry.notifier(readerProvider).selectBook(id)}
            >
              <BookOptions books={list} />
            </_StyledDropdown>
          </div>
          <div style={{ flex: '3 1 0', minWidth: 0 }}>
            <_StyledDropdown
              testId="chapter-select"
              label={l10n.reader_chapter}
              centred
              value={state.chapter}
              onChange={(n) => registry.notifier(readerProvider).selectChapter(n)}
            >
              <ChapterOptions count={book?.chapters.length ?? 0} />
            </_StyledDropdown>
          </div>
        </div>
      );
    },
  });
}
