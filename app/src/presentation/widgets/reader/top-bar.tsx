import { memo, useState, type ChangeEvent, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import NativeSelect from '@mui/material/NativeSelect';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import type { SxProps, Theme } from '@mui/material/styles';
import { AsyncValue, useRegistry, useWatch } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import { bibleBooksProvider } from '../../../providers/reader/bible-providers';
import { readerProvider } from '../../../providers/reader/reader-provider';
import type { Book } from '../../../data/models/book';
import { BookChapterPicker } from './book-chapter-picker';

import { SearchButton } from '../search/search-button';

// Compact, without underline, the app bar's own colour; a 48 px target.
const dropdownLook = {
  width: '100%',
  minWidth: 0,
  fontSize: '1.05rem',
  fontWeight: 600,
  color: 'inherit',
  // Material UI's own rule for the menu's field has two classes; this one must win over it.
  '& select, & .MuiSelect-select.MuiInputBase-input': {
    minHeight: 48,
    boxSizing: 'border-box',
    py: 0,
    display: 'flex',
    alignItems: 'center',
    textOverflow: 'ellipsis',
    borderRadius: 2,
  },
  '& select:focus, & .MuiSelect-select:focus': { backgroundColor: 'action.focus', borderRadius: 2 },
} satisfies SxProps<Theme>;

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
function StyledDropdown({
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
      sx={[dropdownLook, centred ? { '& select': { textAlignLast: 'center' } } : {}]}
    >
      {children}
    </NativeSelect>
  );
}

/** The book button: the shown book's name, opening the book and chapter picker. */
function BookButton({
  name,
  onOpen,
  label,
  expanded,
}: {
  name: string;
  onOpen: () => void;
  label: string;
  expanded: boolean;
}) {
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="book-select"
      aria-label={`${label}: ${name}`}
      aria-haspopup="dialog"
      aria-expanded={expanded}
      sx={[
        dropdownLook,
        {
          minHeight: 48,
          justifyContent: 'space-between',
          pl: 1,
          borderRadius: 2,
          '&.Mui-focusVisible': { backgroundColor: 'action.focus' },
        },
      ]}
    >
      <span
        data-testid="book-select-name"
        style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {name}
      </span>
      {/* The triangle without most of the blank its 24 px box keeps around it: on a 360 px
          screen those pixels let a name like "Genesis" be read whole. */}
      <ArrowDropDownIcon aria-hidden style={{ flex: 'none', margin: '0 -4px 0 -3px' }} />
    </ButtonBase>
  );
}

/** The entry the book drop-down shows: the state's book, or the first one when the id is unknown. */
export function shownBook(books: readonly Book[], bookId: number): Book | undefined {
  return books.find((b) => b.bookId === bookId) ?? books[0];
}

// The list is rebuilt only when the shown book changes, not on every redraw of the app bar.
const ChapterOptions = memo(function ChapterOptions({ count }: { count: number }) {
  return Array.from({ length: count }, (_, i) => (
    <option key={i + 1} value={i + 1}>
      {i + 1}
    </option>
  ));
});

/**
 * The app bar's title: the book button (which opens the picker) and the chapter drop-down side by
 * side (5 : 3), or the list's state.
 */
export function TopBar() {
  const l10n = useL10n();
  const registry = useRegistry();
  const books = useWatch(bibleBooksProvider);
  const state = useWatch(readerProvider);
  const [pickerOpen, setPickerOpen] = useState(false);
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
          <div style={{ flex: '5 1 0', minWidth: 0, display: 'flex' }}>
            <BookButton
              name={book?.bookName.trim() ?? ''}
              label={l10n.reader_book}
              expanded={pickerOpen}
              onOpen={() => setPickerOpen(true)}
            />
            <BookChapterPicker
              open={pickerOpen}
              onClose={() => setPickerOpen(false)}
              books={list}
              bookId={book?.bookId ?? state.bookId}
              chapter={state.chapter}
              onPick={(bookId, chapter) => {
                setPickerOpen(false);
                registry.notifier(readerProvider).openAt(bookId, chapter);
              }}
            />
          </div>
          <div style={{ flex: '3 1 0', minWidth: 0 }}>
            <StyledDropdown
              testId="chapter-select"
              label={l10n.reader_chapter}
              centred
              value={state.chapter}
              onChange={(n) => registry.notifier(readerProvider).selectChapter(n)}
            >
              <ChapterOptions count={book?.chapters.length ?? 0} />
            </StyledDropdown>
          </div>
          <SearchButton />
        </div>
      );
    },
  });
}
