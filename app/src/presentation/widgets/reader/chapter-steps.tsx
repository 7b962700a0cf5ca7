import { memo } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useL10n } from '../../../l10n';
import type { ChapterRef } from '../../../data/models/chapter-ref';

/** A chapter one step away, with the name its button shows. */
export interface ChapterStep {
  readonly to: ChapterRef;
  readonly bookName: string;
}

const Step = styled(ButtonBase)(({ theme }) => ({
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 64,
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1),
  padding: theme.spacing(1, 1.5),
  borderRadius: 16,
  border: `1px solid ${theme.m3.outlineVariant}`,
  color: theme.palette.text.primary,
  textAlign: 'start',
  '&:hover': { backgroundColor: theme.palette.action.hover },
  '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
  '& .step-text': { display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 },
  '& .step-caption': { fontSize: '0.8rem', color: theme.palette.text.secondary },
  '& .step-place': {
    fontSize: '1rem',
    fontWeight: 600,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& svg': { flex: 'none', color: theme.m3.primary },
}));

/** The buttons at the end of a chapter: to the previous and the next one, each where there is one. */
export const ChapterSteps = memo(function ChapterSteps({
  previous,
  next,
  onStep,
}: {
  previous?: ChapterStep;
  next?: ChapterStep;
  onStep: (to: ChapterRef) => void;
}) {
  const l10n = useL10n();
  if (!previous && !next) return null;
  return (
    <nav
      aria-label={l10n.reader_chapter}
      data-testid="chapter-steps"
      style={{ display: 'flex', gap: 12, padding: '16px 16px 0' }}
    >
      {previous ? (
        <Step
          data-testid="previous-chapter"
          aria-label={`${l10n.reader_previousChapter}: ${l10n.reader_chapterReference(previous.bookName, previous.to.chapter)}`}
          onClick={() => onStep(previous.to)}
        >
          <ChevronLeftIcon />
          <span className="step-text">
            <span className="step-caption">{l10n.reader_previousShort}</span>
            <span className="step-place">
              {l10n.reader_chapterReference(previous.bookName, previous.to.chapter)}
            </span>
          </span>
        </Step>
      ) : (
        <span style={{ flex: '1 1 0' }} />
      )}
      {next ? (
        <Step
          data-testid="next-chapter"
          aria-label={`${l10n.reader_nextChapter}: ${l10n.reader_chapterReference(next.bookName, next.to.chapter)}`}
          onClick={() => onStep(next.to)}
          sx={{ textAlign: 'end' }}
        >
          <span className="step-text">
            <span className="step-caption">{l10n.reader_nextShort}</span>
            <span className="step-place">
              {l10n.reader_chapterReference(next.bookName, next.to.chapter)}
            </span>
          </span>
          <ChevronRightIcon />
        </Step>
      ) : (
        <span style={{ flex: '1 1 0' }} />
      )}
    </nav>
  );
});
