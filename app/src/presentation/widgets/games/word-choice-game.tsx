import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import { AsyncValue, randomProvider, useRegistry, useWatch } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import {
  CenteredErrorIcon,
  CenteredProgress,
  gameFrameSx,
  useVerseText,
  type GameWidgetProps,
} from './game-parts';
import { savedVersesControllerProvider } from '../../../providers/practice/saved-verses-providers';
import { useMountedRef, useStopwatch, useSubmitFeedback } from './game-session';
import { GameSnackbar, useGameMessenger } from './game-snackbar';
import {
  _setupGame,
  _submitAnswer,
  wordChoiceGrade,
  type WordChoiceState,
} from './word-choice-logic';

const WRONG_MESSAGE_MS = 1500;

export function WordChoiceGameWidget({ verse }: GameWidgetProps) {
  const l10n = useL10n();
  const registry = useRegistry();
  const random = useWatch(randomProvider);
  const text = useVerseText(verse);
  // Started once the game is set up.
  const stopwatch = useStopwatch(false);
  const mounted = useMountedRef();
  const messenger = useGameMessenger();
  const submit = useSubmitFeedback(verse.id, 'wordChoice');
  const [game, setGame] = useState<WordChoiceState | null>(null);
  const gameRef = useRef<WordChoiceState | null>(null);
  const finished = useRef(false);

  const verseText = text.status === 'data' ? text.value : undefined;
  useEffect(() => {
    if (verseText === undefined || gameRef.current !== null) return;
    const library = AsyncValue.valueOf(registry.read(savedVersesControllerProvider)) ?? [];
    const s = _setupGame(verseText, library, verse.id, random);
    gameRef.current = s;
    setGame(s);
    stopwatch.start();
  }, [verseText, registry, verse.id, random, stopwatch]);

  const _finishGame = (grade: number) => {
    finished.current = true;
    submit(grade, stopwatch.elapsedWholeSeconds);
  };

  const onOption = (option: string) => {
    const s = gameRef.current;
    if (s === null || finished.current) return;
    const outcome = _submitAnswer(s, option, random);
    if (outcome.kind === 'wrong') {
      stopwatch.stop();
      if (mounted.current) {
        messenger.show({
          text: l10n.game_wordChoice_incorrect(outcome.correctWord),
          tone: 'error',
          durationMs: WRONG_MESSAGE_MS,
        });
      }
      _finishGame(0);
      return;
    }
    gameRef.current = outcome.state;
    setGame(outcome.state);
    if (outcome.kind === 'done') {
      stopwatch.stop();
      _finishGame(wordChoiceGrade(stopwatch.elapsedWholeSeconds, s._blankIndices.length));
    }
  };

  const body = AsyncValue.when(text, {
    loading: () => <CenteredProgress />,
    error: () => <CenteredErrorIcon />,
    data: () => (game === null ? <CenteredProgress /> : <Board game={game} onOption={onOption} />),
  });
  return (
    <>
      {body}
      <GameSnackbar />
    </>
  );
}

function Board({ game, onOption }: { game: WordChoiceState; onOption: (option: string) => void }) {
  const l10n = useL10n();
  const blanks = game._blankIndices;
  const total = blanks.length;
  // After the last blank the board stays as it was until the session moves on.
  const step = Math.min(game.step, total);
  const currentBlank = blanks[step];
  return (
    <Box sx={gameFrameSx} data-testid="word-choice-game">
      <Typography variant="h6" component="h2">
        {l10n.game_wordChoice_prompt(Math.min(step + 1, total), total)}
      </Typography>
      <Box
        data-testid="word-choice-verse"
        sx={{
          flex: 2,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          alignItems: 'center',
          columnGap: 1,
          rowGap: 1.5,
          fontSize: '1.25rem',
          lineHeight: 1.5,
        }}
      >
        {game._words.map((word, i) => {
          const blankAt = blanks.indexOf(i);
          if (blankAt < 0) return <span key={i}>{word}</span>;
          if (blankAt < step) {
            return (
              <Box
                component="span"
                key={i}
                data-testid={`blank-${blankAt}`}
                data-state="filled"
                sx={{
                  fontWeight: 'bold',
                  color: (t) => (t.palette.mode === 'dark' ? green[300] : green[800]),
                }}
              >
                {word}
              </Box>
            );
          }
          if (i === currentBlank) {
            return (
              <Box
                component="span"
                key={i}
                data-testid={`blank-${blankAt}`}
                data-state="current"
                aria-current="true"
                sx={(t) => ({
                  fontWeight: 'bold',
                  px: 1.5,
                  borderRadius: 2,
                  border: `2px solid ${t.palette.primary.main}`,
                  bgcolor: t.m3?.primaryContainer ?? t.palette.primary.light,
                  color: t.m3?.onPrimaryContainer ?? t.palette.primary.contrastText,
                })}
              >
                ?
              </Box>
            );
          }
          return (
            <Box
              component="span"
              key={i}
              data-testid={`blank-${blankAt}`}
              data-state="later"
              sx={{ color: 'text.disabled' }}
            >
              _____
            </Box>
          );
        })}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gridAutoRows: 'minmax(56px, auto)',
          gap: 1.5,
          alignContent: 'end',
        }}
      >
        {game._currentOptions.map((o) => (
          <Button
            // New buttons for every blank, so no press ripple or focus carries over to the next one.
            key={`${step}:${o}`}
            variant="outlined"
            onClick={() => onOption(o)}
            data-testid="word-option"
            sx={{ fontSize: '1.05rem', overflowWrap: 'anywhere', borderRadius: 3 }}
          >
            {o}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
