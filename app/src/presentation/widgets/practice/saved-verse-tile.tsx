import { memo, useMemo, useRef } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import RepeatIcon from '@mui/icons-material/Repeat';
import { clockProvider, useWatch } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import { bookNameProvider } from '../../../providers/reader/bible-providers';
import { VerseRef } from '../../../data/models/verse-ref';
import { verseTextProvider } from '../../../providers/reader/verse-text-provider';
import type { SavedVerse } from '../../../data/models/saved-verse';
import { verseSchedulesProvider } from '../../../providers/practice/review-forecast-providers';
import { verseStrength } from '../../../utils/review-forecast';
import { SwipeToDelete, type SwipeToDeleteHandle } from './swipe-to-delete';
import { VerseScheduleMarks } from './verse-schedule-marks';

function Reference({ verse }: { verse: SavedVerse }) {
  const l10n = useL10n();
  const name = useWatch(bookNameProvider(verse.book));
  if (name.status === 'error')
    return (
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.savedVerses_bookFallback(verse.book, verse.chapter, verse.verse)}
      </Typography>
    );
  if (!name.hasValue)
    return (
      <LinearProgress data-testid="reference-loading" sx={{ height: 2, my: 1.5, maxWidth: 160 }} />
    );
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, color: 'primary.main' }}>
      {`${name.value} ${verse.chapter}:${verse.verse}`}
    </Typography>
  );
}

function VerseText({ verse }: { verse: SavedVerse }) {
  const l10n = useL10n();
  const ref = useMemo(
    () => VerseRef.of(verse.book, verse.chapter, verse.verse),
    [verse.book, verse.chapter, verse.verse],
  );
  const text = useWatch(verseTextProvider(ref));
  if (text.status === 'error')
    return (
      <Typography variant="body2" sx={{ color: 'error.main' }}>
        {l10n.savedVerses_couldNotLoadText}
      </Typography>
    );
  if (!text.hasValue) return <LinearProgress data-testid="text-loading" sx={{ my: 1.5 }} />;
  return (
    <Typography variant="body1" data-testid="saved-verse-text" sx={{ lineHeight: 1.55 }}>
      {text.value}
    </Typography>
  );
}

/** When the verse is next due and how well it is known, from the local schedule. */
function ScheduleLine({ verse }: { verse: SavedVerse }) {
  const schedules = useWatch(verseSchedulesProvider);
  const clock = useWatch(clockProvider);
  const entry = schedules.hasValue ? schedules.value.get(verse.id) : undefined;
  return (
    <VerseScheduleMarks
      nextReviewDate={entry?.nextReviewDate ?? verse.nextReviewDate}
      now={clock.now()}
      strength={entry ? verseStrength(entry.repetitionCount, entry.easeFactor) : undefined}
    />
  );
}

export interface SavedVerseTileProps {
  verse: SavedVerse;
  onStartSession: (verse: SavedVerse) => void;
  onDelete: (verse: SavedVerse) => void;
}

/** One saved verse: reference, the current translation's text, an endless session; swipe to delete. */
export const SavedVerseTile = memo(function SavedVerseTile({
  verse,
  onStartSession,
  onDelete,
}: SavedVerseTileProps) {
  const l10n = useL10n();
  const swipe = useRef<SwipeToDeleteHandle>(null);
  return (
    <SwipeToDelete
      handleRef={swipe}
      onDismissed={() => onDelete(verse)}
      testId={`saved-verse-${verse.id}`}
    >
      <Card
        data-testid="saved-verse-tile"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, boxShadow: 'none' }}
      >
        <Reference verse={verse} />
        <ScheduleLine verse={verse} />
        <VerseText verse={verse} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 8,
            marginTop: 4,
          }}
        >
          <Button
            variant="tonal"
            startIcon={<RepeatIcon />}
            onClick={() => onStartSession(verse)}
            sx={{ minHeight: 48 }}
          >
            {l10n.savedVerses_startSession}
          </Button>
          <IconButton
            aria-label={l10n.savedVerses_deleteVerse}
            data-testid="delete-saved-verse"
            onClick={() => swipe.current?.dismiss()}
            sx={{ width: 48, height: 48 }}
          >
            <DeleteOutlinedIcon />
          </IconButton>
        </div>
      </Card>
    </SwipeToDelete>
  );
});
