import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRegistry, useWatch, clockProvider, type Clock } from '../../providers/core';
import { loadOnce } from '../../utils/load-once';
import { startOfLocalDay } from '../../utils/local-day';
import { AppRoutes } from '../../config/app-routes';
import { useFirstScreenL10n } from '../../l10n';
import { PageScaffold } from '../widgets/shell/page-scaffold';
import { useAppNavigation } from '../widgets/shell/navigation';
import { EmptyLibraryView } from '../widgets/practice/empty-library-view';
import { errorText } from '../../utils/error-text';
import { savedVersesControllerProvider } from '../../providers/practice/saved-verses-providers';
import { reviewForecastProvider } from '../../providers/practice/review-forecast-providers';
import type { GameType } from '../../data/models/game-type';
import type { SavedVerse } from '../../data/models/saved-verse';
import { useScreenSnackbar } from '../widgets/practice/screen-snackbar';
import { Centred } from '../widgets/shell/centred';
import type { LibraryHubView as LibraryHubViewType } from '../widgets/practice/library-hub-view';

// The session's code and the statistics' come with the screens that show them (fetched when the
// page is idle), not with the hub.
const loadSession = () => import('../../providers/practice/practice-session-provider');
const loadStats = () => import('../../providers/stats-provider');
// The hub's view of a library with verses is drawn once the library has been read, after the first
// frame: its code is fetched when the hub is first shown, beside the database's work. It is not a
// lazy component under Suspense: React holds a boundary's content back for up to 300 ms after its
// fallback was shown, and a lazy component suspends at its first draw even when its code is there.
type LibraryView = typeof LibraryHubViewType;

/** The library view's code, fetched once; a failed fetch is tried again next time. */
export const loadLibraryView = loadOnce(() =>
  import('../widgets/practice/library-hub-view').then((m) => m.LibraryHubView),
);

/** The library view once its code is there; a fetch that fails goes to the route's error view. */
function useLibraryView(): LibraryView | undefined {
  const [view, setView] = useState(() => loadLibraryView.loaded());
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (view) return;
    let current = true;
    loadLibraryView().then(
      (loaded) => current && setView(() => loaded),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => void (current = false);
  }, [view]);
  if (failure) throw failure.error;
  return view;
}

// Past midnight by a little, so a timer that fires a moment early still lands on the new day.
const midnightMargin = 50;

/**
 * Local midnight at the start of today, following the clock: it moves on at the next local
 * midnight, and whenever the app comes back to the foreground (a timer does not run while the
 * device sleeps, and the clock may have changed meanwhile).
 */
function useStartOfToday(clock: Clock): number {
  const [today, setToday] = useState(() => startOfLocalDay(clock.now()).getTime());
  useEffect(() => {
    const check = () => setToday(startOfLocalDay(clock.now()).getTime());
    let timer: ReturnType<typeof setTimeout>;
    const untilMidnight = () => {
      const now = clock.now();
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      timer = setTimeout(
        () => {
          check();
          untilMidnight();
        },
        tomorrow.getTime() - now.getTime() + midnightMargin,
      );
    };
    untilMidnight();
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', check);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', check);
    };
  }, [clock]);
  return today;
}

/** The practice hub: today's status, the session over the due verses and the five study modes. */
export function PracticeScreen() {
  const l10n = useFirstScreenL10n();
  const registry = useRegistry();
  const { go, push } = useAppNavigation();
  const library = useWatch(savedVersesControllerProvider);
  const today = useStartOfToday(useWatch(clockProvider));
  const forecast = useWatch(reviewForecastProvider(today));
  const [showMessage, snackbar] = useScreenSnackbar();

  const LibraryHubView = useLibraryView();

  // Warms the statistics after every build, so the stats tab opens on fresh figures; when the page
  // is idle, since the first computation (time zones included) is not needed for this screen. Not
  // before the library has been read: its queries would stand in line before the hub's own.
  const libraryRead = library.hasValue;
  useEffect(() => {
    if (!libraryRead) return;
    const warm = () =>
      void loadStats().then(
        ({ myStatsProvider }) => void registry.read(myStatsProvider),
        () => {},
      );
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(warm, 100);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(warm, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  });

  const launchPracticeSession = (verses: readonly SavedVerse[], forcedType?: GameType) => {
    if (verses.length === 0) {
      showMessage({ text: l10n.practice_noVersesAvailable });
      return;
    }
    void loadSession()
      .then(({ practiceSessionProvider }) =>
        registry
          .notifier(practiceSessionProvider)
          .startSession(verses, forcedType ? { forcedType } : undefined),
      )
      // Should the code not arrive (offline before it was kept), the shell's route shows why.
      .finally(() => push(AppRoutes.practiceShell))
      .catch(() => {});
  };

  const spinner = (
    <Centred>
      <CircularProgress />
    </Centred>
  );
  let body: React.ReactNode;
  if (library.status === 'error') {
    body = (
      <Centred>
        <Typography data-testid="practice-error">
          {l10n.practice_error(errorText(library.error))}
        </Typography>
      </Centred>
    );
  } else if (!library.hasValue) {
    body = spinner;
  } else if (library.value.length === 0) {
    body = <EmptyLibraryView onGoToBible={() => go(AppRoutes.reader)} />;
  } else if (!LibraryHubView) {
    body = spinner;
  } else {
    body = (
      <LibraryHubView
        verses={library.value}
        today={today}
        forecast={forecast.hasValue ? forecast.value : undefined}
        onPractise={launchPracticeSession}
      />
    );
  }

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PageScaffold title={l10n.practice_title} data-testid="practice-screen">
        {body}
      </PageScaffold>
      {snackbar}
    </div>
  );
}
