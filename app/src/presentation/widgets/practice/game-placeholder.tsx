import { useMemo, useRef } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ConstructionIcon from '@mui/icons-material/Construction';
import { useRegistry, useWatch } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import { gameCards } from './game-card';
import { practiceSessionProvider, VerseRef, verseTextProvider, type GameType, type SavedVerse } from './providers';

// A finished placeholder turn counts as the weakest success, so the session can end.
const placeholderGrade = 3;

/**
 * Stands in for a game that is not built yet: it names the game, shows the verse and lets the
 * turn be finished, so a session that drew this game can still be played to its end.
 */
export function GamePlaceholder({ verse, gameType }: { verse: SavedVerse; gameType: GameType }) {
  const l10n = useL10n();
  const registry = useRegistry();
  const started = useRef(Date.now());
  const ref = useMemo(() => VerseRef.of(verse.book, verse.chapter, verse.verse), [verse.book, verse.chapter, verse.verse]);
  const text = useWatch(verseTextProvider(ref));
  const card = gameCards.find((c) => c.gameType === gameType);
  const finish = () => {
    const durationSeconds = Math.floor((Date.now() - started.current) / 1000);
    void registry
      .notifier(practiceSessionProvider)
      .submitFeedback({ verseId: verse.id, grade: placeholderGrade, durationSeconds, gameType })
      .catch(() => {});
  };
  return (
    <div
      data-testid="game-placeholder"
      data-game-type={gameType}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24, textAlign: 'center' }}
    >
      <ConstructionIcon aria-hidden sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography variant="h6" component="h2">
        {card ? card.title(l10n) : gameType}
      </Typography>
      {text.hasValue ? (
        <Typography variant="body1" sx={{ maxWidth: 560 }}>
          {text.value}
        </Typography>
      ) : (
        <LinearProgress sx={{ width: '60%' }} />
      )}
      <Button variant="contained" size="large" onClick={finish} data-testid="game-placeholder-finish" sx={{ minHeight: 48 }}>
        {l10n.practiceShell_finish}
      </Button>
    </div>
  );
}
