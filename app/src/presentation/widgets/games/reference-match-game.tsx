import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AsyncValue, randomProvider, useRegistry, useWatch } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import {
  CenteredErrorIcon,
  CenteredProgress,
  gameFrameSx,
  useBookName,
  useVerseText,
  type GameWidgetProps,
} from './game-parts';
import { savedVersesControllerProvider } from '../../../providers/practice/saved-verses-providers';
import { useMountedRef, useStopwatch, useSubmitFeedback } from './game-session';
import { GameSnackbar, useGameMessenger } from './game-snackbar';
import { _setupGame, referenceMatchGrade, type _RefOption } from './reference-match-logic';

const WRONG_MESSAGE_MS = 2000;

export function ReferenceMatchGameWidget({ verse }: GameWidgetProps) {
  const l10n = useL10n();
  const registry = useRegistry();
  const random = useWatch(randomProvider);
  // The library as it stands when the game starts; a later reload does not reshuffle the options.
  const [options] = useState(() =>
    _setupGame(
      verse,
      AsyncValue.valueOf(registry.read(savedVersesControllerProvider)) ?? [],
      random,
    ),
  );
  const stopwatch = useStopwatch(true);
  const [answered, setAnswered] = useState(false);
  const mounted = useMountedRef();
  const messenger = useGameMessenger();
  const submit = useSubmitFeedback(verse.id, 'referenceMatch');
  const text = useVerseText(verse);

  const _submitAnswer = (option: _RefOption) => {
    if (answered) return;
    setAnswered(true);
    stopwatch.stop();
    const grade = referenceMatchGrade(option.isCorrect, stopwatch.elapsedWholeSeconds);
    if (!option.isCorrect && mounted.current) {
      messenger.show({
        text: l10n.game_reference_incorrect,
        tone: 'error',
        durationMs: WRONG_MESSAGE_MS,
      });
    }
    submit(grade, stopwatch.elapsedWholeSeconds);
  };

  return (
    <Box sx={gameFrameSx} data-testid="reference-match-game">
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
        {l10n.game_reference_prompt}
      </Typography>
      <Box
        sx={{ flex: 3, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {AsyncValue.when(text, {
          loading: () => <CenteredProgress />,
          error: () => <CenteredErrorIcon />,
          data: (t) => (
            <Typography
              variant="h6"
              component="p"
              data-testid="reference-match-text"
              sx={{
                fontStyle: 'italic',
                fontWeight: 400,
                lineHeight: 1.5,
                textAlign: 'center',
                my: 'auto',
              }}
            >
              {t}
            </Typography>
          ),
        })}
      </Box>
      <Box
        sx={{
          flex: 2,
          minHeight: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gridAutoRows: 'minmax(64px, 1fr)',
          gap: 1.5,
          alignContent: 'end',
        }}
      >
        {options.map((o) => (
          <ReferenceOptionButton
            key={o.uniqueKey}
            option={o}
            disabled={answered}
            onPressed={() => _submitAnswer(o)}
          />
        ))}
      </Box>
      <GameSnackbar />
    </Box>
  );
}

function ReferenceOptionButton({
  option,
  disabled,
  onPressed,
}: {
  option: _RefOption;
  disabled: boolean;
  onPressed: () => void;
}) {
  const l10n = useL10n();
  const name = useBookName(option.book);
  const place = `${option.chapter}:${option.verse}`;
  const bookLabel = AsyncValue.when(name, {
    loading: () => null,
    error: () => l10n.game_reference_bookFallback(option.book),
    data: (n) => n,
  });
  return (
    <Button
      variant="outlined"
      aria-label={bookLabel === null ? place : `${bookLabel} ${place}`}
      onClick={onPressed}
      disabled={disabled}
      data-testid={`ref-option-${option.uniqueKey}`}
      sx={{
        flexDirection: 'column',
        lineHeight: 1.3,
        borderRadius: 3,
        px: 1,
        overflowWrap: 'anywhere',
      }}
    >
      {bookLabel === null ? <CircularProgress size={16} /> : <span>{bookLabel}</span>}
      <span>{place}</span>
    </Button>
  );
}

export { ReferenceOptionButton as _ReferenceOptionButton };
