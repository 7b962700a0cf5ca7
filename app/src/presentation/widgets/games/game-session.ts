// The React side every game shares: its stopwatch, whether it is still on screen, and the
// hand-over of the finished game's result to the practice session.
import { useCallback, useEffect, useRef } from 'react';
import { useRegistry } from '../../../providers/core';
import type { PracticeFeedback, PracticeGameType } from '../../../data/models/practice-feedback';
import { practiceSessionProvider } from '../../../providers/practice/practice-session-provider';
import { Stopwatch } from './game-common';

/** One stopwatch for the life of the game view. */
export function useStopwatch(startNow: boolean): Stopwatch {
  const ref = useRef<Stopwatch | null>(null);
  if (ref.current === null) {
    ref.current = new Stopwatch();
    if (startNow) ref.current.start();
  }
  return ref.current;
}

/** Whether the view is still on screen; read it after an await or a hand-over. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Hands a finished game's result to the practice session without waiting: the session stores
 * it in the background and moves on; a failure there is the session's to ignore.
 */
export function useSubmitFeedback(
  verseId: string,
  gameType: PracticeGameType,
): (grade: number, durationSeconds: number) => void {
  const registry = useRegistry();
  return useCallback(
    (grade: number, durationSeconds: number) => {
      const feedback: PracticeFeedback = { verseId, grade, durationSeconds, gameType };
      const session = registry.notifier(practiceSessionProvider);
      void Promise.resolve(session.submitFeedback(feedback)).catch(() => {});
    },
    [registry, verseId, gameType],
  );
}
