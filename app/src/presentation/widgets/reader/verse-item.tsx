import { memo, useMemo, type CSSProperties } from 'react';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import { keyframes } from '@emotion/react';
import { alpha, styled } from '@mui/material/styles';
import { withStateLayer } from '../../../themes';
import { keepOneLetterWordsWithNext } from './czech-line-breaks';

export interface VerseItemProps {
  verseNumber: number;
  text: string;
  isSelected: boolean;
  isSaved: boolean;
  /** Briefly marked after the verse was opened from elsewhere; the mark fades on its own. */
  isHighlighted?: boolean;
  /** Receives the row's verse number, so one stable callback serves every row. */
  onTap: (verseNumber: number) => void;
  fontSizeScale: number;
  lineHeight: number;
  fontFamily: string;
}

// The font family word that switches the verse text to a serif face.
const serifFamilyWord = 'Serif';
const serifFontStack = '"Times New Roman", Times, serif';

// The rows' styles live on the list around them, computed once per list: a row is plain
// elements whose look follows data attributes, so neither drawing a long chapter nor a
// selection change makes Emotion serialise a style per row.
export const VerseItemStyles = styled('div')(({ theme }) => {
  const { m3 } = theme;
  return {
    '& .verse-row': {
      display: 'flex',
      alignItems: 'flex-start',
      width: '100%',
      margin: 0,
      // The block padding comes with each row (`rowPadding`).
      paddingInline: theme.spacing(1, 2),
      border: 0,
      borderRadius: 0,
      textAlign: 'start',
      font: 'inherit',
      color: theme.palette.text.primary,
      backgroundColor: 'transparent',
      cursor: 'pointer',
      transition: 'background-color 200ms ease-out',
      WebkitTapHighlightColor: 'transparent',
      touchAction: 'manipulation',
    },
    '& .verse-row:focus-visible': {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: -2,
    },
    // Saved: a light tint of the tertiary container; selected (which wins): the primary container.
    '& .verse-row[data-saved="true"]': { backgroundColor: alpha(m3.tertiaryContainer, 0.55) },
    '& .verse-row[data-selected="true"]': {
      backgroundColor: m3.primaryContainer,
      color: m3.onPrimaryContainer,
    },
    '@media (hover: hover)': {
      '& .verse-row:hover': { backgroundColor: theme.palette.action.hover },
      '& .verse-row[data-saved="true"]:hover': {
        backgroundColor: alpha(m3.tertiaryContainer, 0.8),
      },
      '& .verse-row[data-selected="true"]:hover': {
        backgroundColor: withStateLayer(m3.primaryContainer, m3.onPrimaryContainer, 0.08),
      },
    },
    // An opened verse: a background that fades out over the highlight's time; without motion it
    // holds still until the mark is taken away.
    '& .verse-row[data-highlighted="true"]': {
      animation: `${keyframes({
        from: { backgroundColor: alpha(m3.secondaryContainer, 1) },
        '60%': { backgroundColor: alpha(m3.secondaryContainer, 0.7) },
        to: { backgroundColor: alpha(m3.secondaryContainer, 0) },
      })} 2s ease-in forwards`,
    },
    '@media (prefers-reduced-motion: reduce)': {
      '& .verse-row[data-highlighted="true"]': {
        animation: 'none',
        boxShadow: `inset 4px 0 0 ${m3.secondary}`,
        backgroundColor: alpha(m3.secondaryContainer, 0.7),
      },
    },
    '& .verse-number-column': {
      flex: 'none',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      paddingTop: '0.35em',
    },
    '& .verse-number': { fontWeight: 700, lineHeight: 1.2, color: theme.palette.text.secondary },
    '& .verse-row[data-saved="true"] .verse-number, & .verse-row[data-selected="true"] .verse-number':
      {
        color: m3.primary,
      },
    '& .verse-saved-icon': { marginTop: 2, color: m3.primary },
    '& .verse-text': { flex: '1 1 auto', minWidth: 0, fontWeight: 400, overflowWrap: 'anywhere' },
  };
});

// Text size of a verse at factor 1.
const verseTextSize = 17;
// The smallest padding above and below a verse, so rows of long verses do not touch.
const minRowPadding = 6;

/**
 * Padding above and below a verse: enough that a one-line verse is a 48 px touch target, the same
 * for every row, so the space between verses is even however many lines each has.
 */
function rowPadding(fontSizeScale: number, lineHeight: number): number {
  return Math.max(minRowPadding, (48 - verseTextSize * fontSizeScale * lineHeight) / 2);
}

/** One verse row (inside `VerseItemStyles`): the number column (s × 32 wide) and the text, the whole row a toggle. */
export const VerseItem = memo(function VerseItem({
  verseNumber,
  text,
  isSelected,
  isSaved,
  isHighlighted = false,
  onTap,
  fontSizeScale: s,
  lineHeight,
  fontFamily,
}: VerseItemProps) {
  const numberColumn: CSSProperties = { width: s * 32 };
  const numberStyle: CSSProperties = { fontSize: s * 11 };
  const textStyle: CSSProperties = {
    fontSize: s * verseTextSize,
    lineHeight,
    fontFamily: fontFamily === serifFamilyWord ? serifFontStack : undefined,
  };
  const padding = rowPadding(s, lineHeight);
  const shown = useMemo(() => keepOneLetterWordsWithNext(text), [text]);
  return (
    <button
      className="verse-row"
      type="button"
      aria-pressed={isSelected}
      data-testid={`verse-${verseNumber}`}
      data-verse={verseNumber}
      data-selected={isSelected}
      data-saved={isSaved}
      data-highlighted={isHighlighted || undefined}
      onClick={() => onTap(verseNumber)}
      style={{ paddingTop: padding, paddingBottom: padding }}
    >
      <span className="verse-number-column" style={numberColumn}>
        <span className="verse-number" style={numberStyle}>
          {verseNumber}
        </span>
        {isSaved && !isSelected ? (
          <BookmarkIcon
            className="verse-saved-icon"
            data-testid="verse-saved-icon"
            style={{ fontSize: s * 12 }}
          />
        ) : null}
      </span>
      <span className="verse-text" style={textStyle}>
        {shown}
      </span>
    </button>
  );
});
