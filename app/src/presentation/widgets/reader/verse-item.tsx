import { memo, type CSSProperties } from 'react';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import { alpha, styled } from '@mui/material/styles';

export interface VerseItemProps {
  verseNumber: number;
  text: string;
  isSelected: boolean;
  isSaved: boolean;
  /** Receives the row's verse number, so one stable callback serves every row. */
  onTap: (verseNumber: number) => void;
  fontSizeScale: number;
  lineHeight: number;
  fontFamily: string;
}

// The font family word that switches the verse text to a serif face.
export const serifFamilyWord = 'Serif';
const serifFontStack = '"Times New Roman", Times, serif';

// One class for every row: the look depends on data attributes, so a selection change only
// flips an attribute instead of making Emotion serialise a new style.
const Row = styled('button')(({ theme }) => ({
  display: 'flex',
  alignItems: 'flex-start',
  width: '100%',
  minHeight: 48,
  margin: 0,
  padding: theme.spacing(0.75, 2, 0.75, 1),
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
  '&:focus-visible': {
    outline: `2px solid ${theme.palette.primary.main}`,
    outlineOffset: -2,
  },
  '&[data-saved="true"]': {
    backgroundColor: alpha(theme.palette.secondary.main, theme.palette.mode === 'dark' ? 0.14 : 0.1),
  },
  '&[data-selected="true"]': {
    backgroundColor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.3 : 0.2),
  },
  '@media (hover: hover)': {
    '&:hover': { backgroundColor: theme.palette.action.hover },
    '&[data-saved="true"]:hover': {
      backgroundColor: alpha(theme.palette.secondary.main, theme.palette.mode === 'dark' ? 0.2 : 0.16),
    },
    '&[data-selected="true"]:hover': {
      backgroundColor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.36 : 0.26),
    },
  },
  '& .verse-number-column': {
    flex: 'none',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    paddingTop: '0.35em',
  },
  '& .verse-number': {
    fontWeight: 700,
    lineHeight: 1.2,
    color: theme.palette.text.secondary,
  },
  '&[data-saved="true"] .verse-number, &[data-selected="true"] .verse-number': {
    color: theme.palette.primary.main,
  },
  '& .verse-saved-icon': {
    marginTop: 2,
    color: theme.palette.primary.main,
  },
  '& .verse-text': {
    flex: '1 1 auto',
    minWidth: 0,
    fontWeight: 400,
    overflowWrap: 'anywhere',
  },
}));

/** One verse row: the number column (s × 32 wide) and the text, the whole row a toggle. */
export const _VerseItem = memo(function VerseItem({
  verseNumber,
  text,
  isSelected,
  isSaved,
  onTap,
  fontSizeScale: s,
  lineHeight,
  fontFamily,
}: VerseItemProps) {
  const numberColumn: CSSProperties = { width: s * 32 };
  const numberStyle: CSSProperties = { fontSize: s * 11 };
  const textStyle: CSSProperties = {
    fontSize: s * 17,
    lineHeight,
    fontFamily: fontFamily === serifFamilyWord ? serifFontStack : undefined,
  };
  return (
    <Row
      type="button"
      aria-pressed={isSelected}
      data-testid={`verse-${verseNumber}`}
      data-verse={verseNumber}
      data-selected={isSelected}
      data-saved={isSaved}
      onClick={() => onTap(verseNumber)}
    >
      <span className="verse-number-column" style={numberColumn}>
        <span className="verse-number" style={numberStyle}>
          {verseNumber}
        </span>
        {isSaved && !isSelected ? (
          <BookmarkIcon className="verse-saved-icon" data-testid="verse-saved-icon" style={{ fontSize: s * 12 }} />
        ) : null}
      </span>
      <span className="verse-text" style={textStyle}>
        {text}
      </span>
    </Row>
  );
});
