import type { ComponentType } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { blue, green, orange, purple, teal } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ExtensionIcon from '@mui/icons-material/Extension';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import StyleIcon from '@mui/icons-material/Style';
import type { FirstScreenLocalizations } from '../../../l10n';
import type { GameType } from '../../../data/models/game-type';

type Hue = Record<200 | 500 | 900, string>;

export interface GameCardEntry {
  gameType: GameType;
  title: (l10n: FirstScreenLocalizations) => string;
  subtitle: (l10n: FirstScreenLocalizations) => string;
  icon: ComponentType<SvgIconProps>;
  hue: Hue;
}

/** The study-mode cards of the hub, in the order they are shown. */
export const gameCards: readonly GameCardEntry[] = [
  {
    gameType: 'flashcard',
    title: (l) => l.practice_flashcardsTitle,
    subtitle: (l) => l.practice_flashcardsSubtitle,
    icon: StyleIcon,
    hue: blue,
  },
  {
    gameType: 'firstLetterTyping',
    title: (l) => l.practice_firstLetterTitle,
    subtitle: (l) => l.practice_firstLetterSubtitle,
    icon: KeyboardIcon,
    hue: orange,
  },
  {
    gameType: 'verseBuilder',
    title: (l) => l.practice_verseBuilderTitle,
    subtitle: (l) => l.practice_verseBuilderSubtitle,
    icon: ExtensionIcon,
    hue: purple,
  },
  {
    gameType: 'referenceMatch',
    title: (l) => l.practice_referenceMatchTitle,
    subtitle: (l) => l.practice_referenceMatchSubtitle,
    icon: MenuBookIcon,
    hue: green,
  },
  {
    gameType: 'wordChoice',
    title: (l) => l.practice_wordChoiceTitle,
    subtitle: (l) => l.practice_wordChoiceSubtitle,
    icon: ChecklistIcon,
    hue: teal,
  },
];

export interface GameCardProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  hue: Hue;
  onTap: () => void;
  testId?: string;
}

/** One study mode: an icon on its colour, a title and a subtitle; the whole card is the button. */
export function GameCard({ icon: Icon, title, subtitle, hue, onTap, testId }: GameCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Strong enough against the tint in both themes; the title itself stays in the text colour.
  const ink = dark ? hue[200] : hue[900];
  return (
    <Card sx={{ height: '100%', border: `1px solid ${alpha(hue[500], 0.35)}`, boxShadow: 'none' }}>
      <CardActionArea
        onClick={onTap}
        data-testid={testId}
        sx={{
          height: '100%',
          minHeight: 128,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          gap: 1,
          backgroundColor: alpha(hue[500], dark ? 0.16 : 0.08),
        }}
      >
        <span
          aria-hidden
          style={{
            display: 'inline-flex',
            padding: 8,
            borderRadius: 12,
            backgroundColor: alpha(hue[500], dark ? 0.28 : 0.16),
            color: ink,
          }}
        >
          <Icon />
        </span>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, lineHeight: 1.25 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
