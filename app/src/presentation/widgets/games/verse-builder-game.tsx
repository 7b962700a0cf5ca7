import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AsyncValue, randomProvider, useRegistry, useWatch } from '../../../providers/core';
import { useL10n } from '../../../l10n';
import { shuffled } from './game-common';
import {
  CenteredErrorIcon,
  CenteredProgress,
  gameFrameSx,
  ReferenceLine,
  useVerseText,
  type GameWidgetProps,
} from './game-parts';
import { bibleRepositoryProvider } from '../../../providers/reader/bible-providers';
import { useMountedRef, useStopwatch, useSubmitFeedback } from './game-session';
import { GameSnackbar, useGameMessenger } from './game-snackbar';
import {
  _getDummyWords,
  _onWordSelected,
  initialBuilderState,
  ownWordOptions,
  verseBuilderGrade,
  verseWordsOf,
  type _WordOption,
  type VerseBuilderState,
} from './verse-builder-logic';

const WRONG_MESSAGE_MS = 600;

export function VerseBuilderGameWidget({ verse }: GameWidgetProps) {
  const l10n = useL10n();
  const registry = useRegistry();
  const random = useWatch(randomProvider);
  const text = useVerseText(verse);
  // Started once the word bank is ready.
  const stopwatch = useStopwatch(false);
  const mounted = useMountedRef();
  const messenger = useGameMessenger();
  const submit = useSubmitFeedback(verse.id, 'verseBuilder');
  const started = useRef(false);
  const finished = useRef(false);
  const [game, setGame] = useState<VerseBuilderState | null>(null);
  const gameRef = useRef<VerseBuilderState | null>(null);

  const verseText = text.status === 'data' ? text.value : undefined;
  useEffect(() => {
    if (verseText === undefined || started.current) return;
    started.current = true;
    const words = verseWordsOf(verseText);
    const own = ownWordOptions(words._targetWords);
    const loadChapterVerses = async () =>
      (await registry.read(bibleRepositoryProvider).getChapter(verse.book, verse.chapter)).verses;
    void _getDummyWords(loadChapterVerses, verse.verse, words._targetWords, random).then(
      (dummies) => {
        if (!mounted.current) return;
        const s = initialBuilderState(words, shuffled([...own, ...dummies], random));
        gameRef.current = s;
        setGame(s);
        stopwatch.start();
      },
    );
  }, [verseText, registry, verse.book, verse.chapter, verse.verse, random, mounted, stopwatch]);

  const _finishSession = (s: VerseBuilderState) => {
    finished.current = true;
    stopwatch.stop();
    submit(verseBuilderGrade(s.mistakes, s._targetWords.length), stopwatch.elapsedWholeSeconds);
  };

  const onPick = (option: _WordOption) => {
    const s = gameRef.current;
    if (s === null || finished.current) return;
    const r = _onWordSelected(s, option);
    gameRef.current = r.state;
    setGame(r.state);
    if (!r.correct && mounted.current) {
      messenger.show({
        text: l10n.game_verseBuilder_notQuite,
        tone: 'error',
        durationMs: WRONG_MESSAGE_MS,
      });
    }
    if (r.finished) _finishSession(r.state);
  };

  const body = AsyncValue.when(text, {
    loading: () => <CenteredProgress />,
    error: () => <CenteredErrorIcon />,
    data: () =>
      game === null ? <CenteredProgress /> : <Board verse={verse} game={game} onPick={onPick} />,
  });
  return (
    <>
      {body}
      <GameSnackbar />
    </>
  );
}

function Board({
  verse,
  game,
  onPick,
}: GameWidgetProps & { game: VerseBuilderState; onPick: (option: _WordOption) => void }) {
  const l10n = useL10n();
  const slotRef = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    slotRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [game.currentIndex]);
  return (
    <Box sx={gameFrameSx} data-testid="verse-builder-game">
      <ReferenceLine verse={verse} variant="h6" component="h2" color="primary" />
      <Typography variant="subtitle1">{l10n.game_verseBuilder_prompt}</Typography>
      <Paper
        variant="outlined"
        data-testid="verse-builder-verse"
        sx={{
          flex: 3,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          alignItems: 'flex-end',
          columnGap: 1,
          rowGap: 1.5,
          fontSize: '1.2rem',
          lineHeight: 1.5,
        }}
      >
        {game._rawWords.map((word, i) => {
          if (i < game.currentIndex) {
            return (
              <span key={i} data-testid={`position-${i}`} data-state="placed">
                {word}
              </span>
            );
          }
          if (i === game.currentIndex) {
            return (
              <Box
                component="span"
                key={i}
                ref={slotRef}
                data-testid={`position-${i}`}
                data-state="current"
                aria-current="true"
                sx={{
                  display: 'inline-block',
                  width: 50,
                  height: '1.5em',
                  borderBottom: 3,
                  borderColor: 'primary.main',
                }}
              />
            );
          }
          return (
            <Box
              component="span"
              key={i}
              data-testid={`position-${i}`}
              data-state="later"
              sx={{ color: 'text.disabled' }}
            >
              _
            </Box>
          );
        })}
      </Paper>
      <Box
        data-testid="verse-builder-bank"
        sx={{
          flex: 2,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          alignContent: 'flex-start',
          gap: 1,
          p: 0.5,
        }}
      >
        {game.wordBank.map((option) => (
          <Button
            key={option.id}
            variant="elevated"
            onClick={() => onPick(option)}
            data-testid={`chip-${option.id}`}
            sx={{
              minHeight: 48,
              minWidth: 48,
              px: 2,
              borderRadius: 2,
              fontSize: '1.05rem',
              overflowWrap: 'anywhere',
            }}
          >
            {option.word}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
