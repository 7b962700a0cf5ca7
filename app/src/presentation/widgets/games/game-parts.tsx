// Small views and look-ups the games share.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AsyncValue, useWatch } from '../../../providers/core';
import { referenceText } from './game-common';
import type { SavedVerse } from '../../../data/models/saved-verse';
import { VerseRef } from '../../../data/models/verse-ref';
import { bookNameProvider } from '../../../providers/reader/bible-providers';
import { verseTextProvider } from '../../../providers/reader/verse-text-provider';

export { errorText } from '../../../utils/error-text';

/** Props every game takes from the session shell. */
export interface GameWidgetProps {
  /** The turn's saved verse. */
  readonly verse: SavedVerse;
}

/** The practised text: the verse's place looked up in the translation the reader uses now. */
export function useVerseText(verse: SavedVerse): AsyncValue<string> {
  return useWatch(verseTextProvider(VerseRef.of(verse.book, verse.chapter, verse.verse)));
}

export function useBookName(book: number): AsyncValue<string> {
  return useWatch(bookNameProvider(book));
}

/** The reference of the verse, or nothing while the book name loads or when it fails. */
export function ReferenceLine({ verse, ...typography }: { verse: SavedVerse } & TypographyProps) {
  return AsyncValue.when(useBookName(verse.book), {
    loading: () => null,
    error: () => null,
    data: (name) => (
      <Typography data-testid="game-reference" {...typography}>
        {referenceText(name, verse.chapter, verse.verse)}
      </Typography>
    ),
  });
}

export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <CircularProgress />
    </Box>
  );
}

export function CenteredErrorIcon() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <ErrorOutlineIcon color="error" fontSize="large" data-testid="game-error-icon" />
    </Box>
  );
}

/** The frame of a game: one column filling the shell's body, never wider than the screen. */
export const gameFrameSx = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  height: '100%',
  minHeight: 0,
  width: '100%',
  maxWidth: 640,
  mx: 'auto',
  boxSizing: 'border-box',
  overflowX: 'hidden',
  p: 2,
  gap: 2,
} as const;
